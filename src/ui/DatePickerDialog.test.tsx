/*
 * Checks which days the date dialog lets a user choose and what it hands back on closing. Each
 * case mounts a small host through `open`, which presses a button and waits for the calendar, then
 * works inside the dialog. The host fixes the range at 2 January 2027 to 1 January 2101 and prints
 * what `onClose` received, so the cases that close the dialog read the result from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { useState } from 'react';
import { renderApp } from '../testing/render';
import { DatePickerDialog } from './DatePickerDialog';

function Harness({ initial }: { initial: Date }) {
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState('none');
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <p data-testid="picked">{picked}</p>
      <DatePickerDialog
        open={open}
        initial={initial}
        first={new Date(2027, 0, 2, 10, 42)}
        last={new Date(2101, 0, 1)}
        onClose={(d) => {
          setOpen(false);
          // Months count from 0, hence the + 1. The time is printed down to milliseconds so a
          // leftover one shows: 10:42 would give `2027-1-9 10:42:0.0`.
          setPicked(d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}` : 'cancelled');
        }}
      />
    </>
  );
}

async function open(initial: Date) {
  const app = renderApp(<Harness initial={initial} />);
  await app.user.click(screen.getByRole('button', { name: 'open' }));
  // Waits, because the calendar's code is imported on first opening and a spinner stands in until
  // then.
  const dialog = within(await screen.findByRole('dialog', { name: 'Select date' }));
  return { ...app, dialog };
}

/**
 * A string name must match in full, so 1 does not also find 10 or 21.
 */
const day = (dialog: ReturnType<typeof within>, n: number) => dialog.getByRole('gridcell', { name: String(n) });

afterEach(() => vi.useRealTimers());

describe('DatePickerDialog', () => {
  it('gives the picked day at midnight', async () => {
    const { user, dialog } = await open(new Date(2027, 0, 5, 10, 42));
    expect(day(dialog, 5)).toHaveAttribute('aria-selected', 'true');
    await user.click(day(dialog, 9));
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('picked')).toHaveTextContent('2027-1-9 0:0:0.0');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('OK on the day it opened on gives that day', async () => {
    const { user, dialog } = await open(new Date(2027, 0, 5, 10, 42));
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('picked')).toHaveTextContent('2027-1-5 0:0:0.0');
  });

  it('offers no day before the first', async () => {
    const { dialog } = await open(new Date(2027, 0, 5));
    expect(day(dialog, 1)).toBeDisabled();
    // The first day stays selectable although `first` carries the time 10:42: the limit goes by
    // day.
    expect(day(dialog, 2)).toBeEnabled();
    expect(dialog.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  });

  it('brings a day after the last back to the last, and offers nothing later', async () => {
    // Month 5 is June, so this start lies 49 years past the last day.
    const { dialog } = await open(new Date(2150, 5, 1));
    expect(dialog.getByText('January 2101')).toBeInTheDocument();
    expect(day(dialog, 1)).toHaveAttribute('aria-selected', 'true');
    expect(day(dialog, 2)).toBeDisabled();
    expect(dialog.getByRole('button', { name: 'Next month' })).toBeDisabled();
  });

  it.each([
    ['Cancel', async ({ user, dialog }: Awaited<ReturnType<typeof open>>) => user.click(dialog.getByRole('button', { name: 'Cancel' }))],
    ['the system back action', async ({ fake }: Awaited<ReturnType<typeof open>>) => fake.pressBack()],
  ])('%s closes it without a day', async (_, close) => {
    const opened = await open(new Date(2027, 0, 5));
    // Choosing a day first shows that a choice not confirmed with OK is dropped.
    await opened.user.click(day(opened.dialog, 9));
    await close(opened);
    expect(await screen.findByTestId('picked')).toHaveTextContent('cancelled');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
