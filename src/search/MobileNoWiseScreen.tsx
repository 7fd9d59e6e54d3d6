/*
 * Supplies the mobile-number parts of a bill list: the input field, the request and the text of a
 * card. `BillListPage` passes the bill type to `send`, which combines it with the number typed
 * here.
 */
import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Phone from '@mui/icons-material/Phone';
import { textOrEmpty } from '../core/json';
import { isoDateAsDdMmYyyy } from '../core/dateFormats';
import { mobileNoWiseSearch } from './api';
import { BillListPage } from './BillListPage';

/** The bills of a type of the client with one mobile number. */
export function MobileNoWiseScreen({ userId }: { userId: string }) {
  // Kept exactly as typed; spaces around it are removed only when a search is sent.
  const [mobNoInput, setMobNoInput] = useState('');

  const input = (
    <TextField
      label="Enter Mobile No"
      type="tel"
      value={mobNoInput}
      onChange={(e) => setMobNoInput(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Phone />
            </InputAdornment>
          ),
        },
      }}
      sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff' } }}
    />
  );

  return (
    <BillListPage
      userId={userId}
      kind={{
        input,
        // The result is either a promise of an outcome or a plain message. An input of three
        // spaces trims to nothing, so the message is returned and no request starts.
        send: (caller, billType) => {
          const searchedMobNo = mobNoInput.trim();
          return searchedMobNo === '' ? 'Please enter a mobile number' : mobileNoWiseSearch(caller, userId, searchedMobNo, billType);
        },
        showsClientName: true,
        // The bills found share one client, so the card gives the date instead of a name.
        cardLine: (bill) => `Date: ${isoDateAsDdMmYyyy(textOrEmpty(bill.date))} | Bill Amt: ${textOrEmpty(bill.grand_amt)} `,
      }}
    />
  );
}
