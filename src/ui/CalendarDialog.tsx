import { useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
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
  // The picker reports an accepted day and then its own closing: only the first answer counts.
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
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          minDate={min}
          maxDate={max}
          onChange={(v) => v && setValue(v)}
          onAccept={(v) => close(v ? v.startOf('day').toDate() : null)}
          onClose={() => close(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}
