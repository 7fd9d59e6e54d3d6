/*
 * Supplies the date-specific parts of a bill list: a read-only date field with its picker, the
 * request for the chosen day and the text of a card. `BillListPage` receives them as `kind` and
 * passes the caller and bill type to `send`, which adds the selected date.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { DatePickerDialog } from '../ui/DatePickerDialog';
import { GREEN } from '../ui/theme';
import { textOrEmpty } from '../core/json';
import { formatDdMmYyyy, formatYyyyMmDd } from '../core/dateFormats';
import { dateWiseSearch } from './api';
import { BillListPage } from './BillListPage';

/**
 * Months count from 0, so the picker's range runs from 1 January 2000 to 1 January 2101.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);

/** The shop's bills of a type made on one day, today unless another is picked. */
export function DateWiseScreen({ userId }: { userId: string }) {
  // The initializer runs only on mount, so the date doesn't move on by itself if the page stays
  // open past midnight.
  const [selectedDate, setSelectedDate] = useState(() => {
    const today = new Date();
    // Dropping the time leaves local midnight, which lets `selectDate` compare days by their
    // timestamps.
    return new Date(today.getFullYear(), today.getMonth(), today.getDate());
  });
  const [picking, setPicking] = useState(false);

  function selectDate(picked: Date | null) {
    setPicking(false);
    // Null keeps the current date. Two `Date` objects for one day are different state values, so
    // times are compared to avoid a needless update.
    if (picked && picked.getTime() !== selectedDate.getTime()) setSelectedDate(picked);
  }

  const input = (
    <>
      <TextField
        label="Select Date"
        value={formatDdMmYyyy(selectedDate)}
        onClick={() => setPicking(true)}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Open calendar" edge="end" onClick={() => setPicking(true)} sx={{ color: GREEN }}>
                  <CalendarMonth />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { bgcolor: '#fff', borderRadius: 3 } }}
      />
      <DatePickerDialog open={picking} initial={selectedDate} first={FIRST_DAY} last={LAST_DAY} onClose={selectDate} />
    </>
  );

  return (
    <BillListPage
      userId={userId}
      kind={{
        input,
        // 5 March 2026 is sent as 2026-03-05, whatever format the field shows.
        send: (caller, billType) => dateWiseSearch(caller, userId, formatYyyyMmDd(selectedDate), billType),
        showsClientName: false,
        // Bills of one day can belong to different clients, so each card names its own.
        cardLine: (bill) => `Client Name: ${textOrEmpty(bill.c_name)} | Bill Amt: ${textOrEmpty(bill.grand_amt)} `,
      }}
    />
  );
}
