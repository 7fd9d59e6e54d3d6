import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useBackInterceptor } from './screens';
import type { DatePickerDialogProps } from './DatePickerDialog';

/** The heavy half of `DatePickerDialog`, loaded on first use. */
export function CalendarDialog({ initial, first, last, onClose }: Omit<DatePickerDialogProps, 'open'>) {
  const min = dayjs(first).startOf('day');
  const max = dayjs(last).startOf('day');
  const start = dayjs(initial);
  const [value, setValue] = useState<Dayjs>(() => (start.isBefore(min) ? min : start.isAfter(max) ? max : start));
  // Only the first answer counts: a dialog that is closing can still be tapped.
  const answered = useRef(false);
  const close = (picked: Date | null) => {
    if (answered.current) return;
    answered.current = true;
    onClose(picked);
  };
  useBackInterceptor(true, () => close(null));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <Dialog open onClose={() => close(null)} slotProps={{ paper: { 'aria-label': 'Select date', sx: { m: 1 } } }}>
        {/* The picker's own OK gives nothing for the day it opened on, so the dialog has its own buttons. */}
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          minDate={min}
          maxDate={max}
          onChange={(v) => v && setValue(v)}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <DialogActions>
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button onClick={() => close(value.startOf('day').toDate())}>OK</Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
