/*
 * Checks the printer tab against a fake platform whose list of printers and stored preferences are
 * set by each test. `open` renders the screen on that fake; the tests then tap through finding,
 * choosing and forgetting, and compare both the screen and what is kept in `prefsData`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { within } from '@testing-library/react';
import { FakePlatform } from '../platform/fake';
import { PrinterError } from '../platform/printerErrors';
import { PAPER_KEY, PRINTER_KEY } from '../printing/printerSettings';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { PrinterScreen } from './PrinterScreen';

afterEach(() => vi.useRealTimers());

/**
 * One printer for each transport, so that both transport names are seen in the list.
 */
const PAIRED = { transport: 'spp' as const, id: '00:11:22:33:44:55', name: 'PT-210' };
const IN_RANGE = { transport: 'ble' as const, id: 'AA:02', name: 'MPT-II' };

/**
 * A fake with stored settings has to be filled before it is passed in, because the screen reads
 * them when it opens. Until that read is done the screen draws nothing, hence the `settle`.
 */
async function open(fake = new FakePlatform()) {
  const app = renderApp(<PrinterScreen userId="4242" />, fake);
  await settle();
  return app;
}

describe('the printer tab, where the phone lists the printers', () => {
  it('lists the printers found, keeps the one tapped and its paper on the phone', async () => {
    const fake = new FakePlatform();
    fake.printerList = [PAIRED, IN_RANGE];
    const { user } = await open(fake);
    expect(top().getByRole('status', { name: 'Chosen printer' })).toHaveTextContent('No printer chosen.');
    expect(top().getByRole('button', { name: 'Print Test Page' })).toBeDisabled();

    await user.click(top().getByRole('button', { name: 'Find Printers' }));
    await settle();
    const list = top().getByRole('list', { name: 'Printers found' });
    // `textContent` joins the two lines of an entry without a space, so "PT-210" runs straight
    // into "Bluetooth".
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['PT-210Bluetooth · 00:11:22:33:44:55', 'MPT-IIBluetooth LE · AA:02']);
    await user.click(within(list).getByText('MPT-II'));
    await settle();
    // The whole choice is stored as JSON: transport, id and name.
    expect(JSON.parse(fake.prefsData.get(PRINTER_KEY)!)).toEqual(IN_RANGE);
    expect(currentNotice()).toEqual(notice('success', 'Printer chosen: MPT-II'));
    expect(top().queryByRole('list', { name: 'Printers found' })).toBeNull();

    await user.click(top().getByRole('button', { name: '80 mm' }));
    await settle();
    // The width is stored as text, not as a number.
    expect(fake.prefsData.get(PAPER_KEY)).toBe('80');
  });

  // In the second column an array is what the search returns and an error is what it fails with.
  it.each([
    ['none found', [], 'help', 'No printers found. Pair the printer with the phone in its Bluetooth settings, switch it on and try again.'],
    ['Bluetooth off', new PrinterError('bluetoothOff', 'off'), 'failure', 'Bluetooth is off. Turn it on and try again.'],
    ['the permission refused', new PrinterError('permission', 'no'), 'failure', 'Bluetooth was not allowed. Allow the app to use nearby devices and try again.'],
  ] as const)('says so when finding gives %s', async (_case, found, kind, text) => {
    const fake = new FakePlatform();
    // `as const` makes the array read-only, so the fake gets a copy it may hold as an ordinary
    // array.
    fake.printerList = found instanceof Error ? found : [...found];
    const { user } = await open(fake);
    await user.click(top().getByRole('button', { name: 'Find Printers' }));
    await settle();
    expect(currentNotice()).toEqual(notice(kind, text));
    // A search that yields no printer must not write a choice.
    expect(fake.prefsData.has(PRINTER_KEY)).toBe(false);
  });

  it('shows the printer kept on the phone, and forgets it', async () => {
    const fake = new FakePlatform();
    fake.prefsData.set(PRINTER_KEY, JSON.stringify(PAIRED));
    // 80 is stored because the screen starts from 58; the pressed button below therefore proves
    // that the value was read.
    fake.prefsData.set(PAPER_KEY, '80');
    const { user } = await open(fake);
    expect(top().getByRole('status', { name: 'Chosen printer' })).toHaveTextContent('PT-210Bluetooth');
    expect(top().getByRole('button', { name: '80 mm' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(top().getByRole('button', { name: 'Forget Printer' }));
    await settle();
    expect(fake.prefsData.has(PRINTER_KEY)).toBe(false);
    expect(top().getByRole('status', { name: 'Chosen printer' })).toHaveTextContent('No printer chosen.');
  });
});
