import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useOnOpen, useScreen } from '../ui/screens';
import { GREEN } from '../ui/theme';
import { errorText } from '../core/errors';
import { textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar } from '../core/notices';
import { fetchClients } from './api';
import { useTabPage } from './useTabPage';

/** The list's columns: heading and key of each, in order; the first is the row's position. */
export const CLIENT_COLUMNS: [heading: string, key: string | null][] = [
  ['Sr. No.', null],
  ['Name', 'c_name'],
  ['Country Code', 'c_country_code'],
  ['Mobile 1', 'c_mobileno1'],
  ['Mobile 2', 'c_mobileno2'],
  ['Email', 'c_email'],
  ['Gender', 'c_gender'],
  ['DOB', 'c_dob'],
  ['Anniversary', 'c_doa'],
  ['House No', 'c_houseNo'],
  ['Apartment Name', 'c_aptNam'],
  ['Building No', 'c_buildNo'],
  ['Nearby', 'c_nearby'],
  ['Street Name', 'c_stretNam'],
  ['Landmark', 'c_landmrk'],
  ['Area', 'c_area'],
  ['Pin Code', 'c_pin'],
  ['City', 'c_city'],
  ['State', 'c_state'],
  ['Country', 'c_country'],
  ['GST No', 'c_gst_no'],
];

/** The "All Clients" tab: every client of the shop in one table, fetched each time the tab is shown. */
export function ClientTableScreen({ userId }: { userId: string }) {
  const screen = useScreen();
  const page = useTabPage();
  const [isLoading, setIsLoading] = useState(true);
  const [clients, setClients] = useState<JsonObject[]>([]);

  useOnOpen(() => {
    void page.guard(fetchClients(page.caller, userId)).then((outcome) => {
      setIsLoading(false);
      switch (outcome.kind) {
        case 'accepted':
          setClients(outcome.data);
          break;
        case 'refused':
          showCustomSnackBar(screen, `Error: ${outcome.message}`, 'help');
          break;
        case 'status':
          showCustomSnackBar(screen, 'Error: Unable to fetch clients', 'failure');
          break;
        default:
          showCustomSnackBar(screen, `Error: ${errorText(outcome.error)}`, 'failure');
      }
    });
  });

  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading clients" sx={{ color: GREEN }} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', overflow: 'auto' }}>
      <table aria-label="Clients">
        <thead>
          <tr>
            {CLIENT_COLUMNS.map(([heading]) => (
              <th key={heading}>{heading}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {clients.map((client, i) => (
            <tr key={i}>
              {CLIENT_COLUMNS.map(([heading, key]) => (
                <td key={heading}>{key === null ? i + 1 : textOrEmpty(client[key])}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
}
