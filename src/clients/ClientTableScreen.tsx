import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useOnOpen, useScreen } from '../ui/screens';
import { DataTable, type DataTableColumn } from '../ui/DataTable';
import { GREEN } from '../ui/theme';
import { plainReason } from '../core/errors';
import { textOrEmpty, type JsonObject } from '../core/json';
import { showCustomSnackBar } from '../core/notices';
import { fetchClients } from './api';
import { useTabPage } from '../ui/useTabPage';

/** The list's columns, in order, each cell the text of its key; the first is the row's position. */
const CLIENT_COLUMNS: DataTableColumn<JsonObject>[] = [
  { heading: 'Sr. No.', width: 72, text: (_, index) => String(index + 1) },
  ...(
    [
      ['Name', 'c_name', 180],
      ['Country Code', 'c_country_code', 110],
      ['Mobile 1', 'c_mobileno1', 130],
      ['Mobile 2', 'c_mobileno2', 130],
      ['Email', 'c_email', 230],
      ['Gender', 'c_gender', 90],
      ['DOB', 'c_dob', 110],
      ['Anniversary', 'c_doa', 120],
      ['House No', 'c_houseNo', 110],
      ['Apartment Name', 'c_aptNam', 170],
      ['Building No', 'c_buildNo', 150],
      ['Nearby', 'c_nearby', 160],
      ['Street Name', 'c_stretNam', 170],
      ['Landmark', 'c_landmrk', 160],
      ['Area', 'c_area', 140],
      ['Pin Code', 'c_pin', 100],
      ['City', 'c_city', 130],
      ['State', 'c_state', 150],
      ['Country', 'c_country', 100],
      ['GST No', 'c_gst_no', 170],
    ] as const
  ).map(([heading, key, width]): DataTableColumn<JsonObject> => ({ heading, width, text: (client) => textOrEmpty(client[key]) })),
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
          showCustomSnackBar(screen, `Error: ${plainReason(outcome.error)}`, 'failure');
      }
    });
  });

  // The empty table is drawn under the busy indicator, hidden, so that the rows are all that is left to draw when they come.
  // A thin line around every cell, and 20 pixels between the texts of neighbouring columns.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <DataTable label="Clients" columns={CLIENT_COLUMNS} rows={clients} cellBorders cellPadding={10} rowHeight={48} headerHeight={48} stickyColumns={2} style={isLoading ? HIDDEN_TABLE_STYLE : TABLE_STYLE} />
      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading clients" sx={{ color: GREEN }} />
        </Box>
      )}
    </Box>
  );
}

const TABLE_STYLE = { height: '100%', background: '#fff' };
const HIDDEN_TABLE_STYLE = { ...TABLE_STYLE, visibility: 'hidden' } as const;
