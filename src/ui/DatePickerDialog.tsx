import { useEffect, useState, type ComponentType } from 'react';
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import { errorText } from '../core/errors';

export interface DatePickerDialogProps {
  open: boolean;
  /** The day shown first; brought within the selectable days. */
  initial: Date;
  /** The first and the last day that can be picked. */
  first: Date;
  last: Date;
  /** The picked day at local midnight, or null when the user cancelled. */
  onClose: (picked: Date | null) => void;
}

type Calendar = ComponentType<Omit<DatePickerDialogProps, 'open'>>;

let loading: Promise<Calendar> | null = null;

// The picker library is large: it loads when a calendar is first opened, not with the app.
function loadCalendar(): Promise<Calendar> {
  loading ??= import('./CalendarDialog').then(
    (m) => m.CalendarDialog,
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** A calendar in a dialog, loaded on first use. */
export function DatePickerDialog({ open, onClose, ...props }: DatePickerDialogProps) {
  const [calendar, setCalendar] = useState<{ Component: Calendar } | null>(null);

  useEffect(() => {
    if (!open || calendar) return;
    let live = true;
    loadCalendar().then(
      (Component) => live && setCalendar({ Component }),
      (e) => {
        console.log(`Could not load the calendar: ${errorText(e)}`);
        if (live) onClose(null);
      },
    );
    return () => {
      live = false;
    };
  }, [open, calendar, onClose]);

  if (!open) return null;
  if (!calendar) {
    return (
      <Backdrop open sx={{ zIndex: (t) => t.zIndex.modal }}>
        <CircularProgress aria-label="Loading calendar" sx={{ color: '#fff' }} />
      </Backdrop>
    );
  }
  return <calendar.Component onClose={onClose} {...props} />;
}
