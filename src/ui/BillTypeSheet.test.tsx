/*
 * Checks which tiles the bill-type sheet offers and what it reports on closing, with the sheet
 * drawn inside the app root on a fake platform. The harness opens it from a button and writes the
 * closing value into a paragraph, which the tests read back. The sheet starts closed, so a test
 * has to open it before querying its tiles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { renderApp, settle } from '../testing/render';
import { BillTypeSheet } from './BillTypeSheet';

function Harness({ withAll }: { withAll?: boolean }) {
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState('none');
  return (
    <>
      <button onClick={() => setOpen(true)}>open</button>
      <p data-testid="picked">{picked}</p>
      <BillTypeSheet
        open={open}
        withAll={withAll}
        onClose={(billType) => {
          setOpen(false);
          // A null bill type becomes "dismissed", which tells a sheet closed without a choice from
          // the initial "none", when nothing has been answered yet.
          setPicked(billType ?? 'dismissed');
        }}
      />
    </>
  );
}

async function open(withAll?: boolean) {
  const app = renderApp(<Harness withAll={withAll} />);
  await app.user.click(screen.getByRole('button', { name: 'open' }));
  return { ...app, sheet: within(screen.getByRole('dialog', { name: 'Select Bill Type' })) };
}

const picked = () => screen.getByTestId('picked').textContent;

afterEach(() => vi.useRealTimers());

describe('the bill-type sheet', () => {
  it.each([
    ['for search', undefined, ['Washing', 'Dry Clean', 'Press', 'Others']],
    ['with "All" for reports', true, ['Washing', 'Dry Clean', 'Press', 'Others', 'All']],
  ])('%s offers the types in their order', async (_, withAll, labels) => {
    const { sheet } = await open(withAll);
    expect(sheet.getByRole('heading', { name: 'Select Bill Type' })).toBeInTheDocument();
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('closes with the tapped type, exactly as sent', async () => {
    const { user, sheet } = await open(true);
    await user.click(sheet.getByRole('button', { name: 'Dry Clean' }));
    expect(picked()).toBe('Dry Clean');
  });

  it('the system back action dismisses it without a type', async () => {
    const { fake } = await open();
    await act(async () => fake.pressBack());
    // Moves the fake clock past the drawer's closing transition; the dialog stays in the document
    // until that ends.
    await settle(400);
    expect(picked()).toBe('dismissed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
