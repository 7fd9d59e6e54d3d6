// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PrinterError } from './printerErrors';
import { PRINTER_SERVICES } from './printerServices';
import { webBluetoothPrinters, type Bluetooth, type BluetoothDevice } from './webBluetooth';

/** A BLE printer as Web Bluetooth shows it, keeping every value written. */
function fakePrinter({ write = true, withoutResponse = true, failAt = -1, id = 'dev-1' } = {}) {
  // Holds the accepted values in order. Its length is also the index of the next write, which
  // `failAt` is compared with, so the default of -1 never fails.
  const written: { bytes: number[]; withResponse: boolean }[] = [];
  // A real EventTarget, because `link` listens on the device for the disconnect event. The cast
  // holds only once `id`, `name` and `gatt` are assigned below.
  const device = new EventTarget() as BluetoothDevice & EventTarget;
  const server = {
    connected: false,
    connect: vi.fn(async () => ((server.connected = true), server)),
    disconnect: vi.fn(() => {
      server.connected = false;
    }),
    getPrimaryServices: vi.fn(async () => [service]),
    getPrimaryService: vi.fn(),
  };
  // The flag records which of the two write methods was called, so a test can tell the modes
  // apart.
  const record = (withResponse: boolean) => async (value: BufferSource) => {
    if (written.length === failAt) {
      // Cleared as a real drop would leave it: `close` reads this flag to decide whether there is
      // still a link to end.
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
      throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    }
    // Copied into a plain array, so the record compares by content.
    written.push({ bytes: [...new Uint8Array(value as ArrayBuffer)], withResponse });
  };
  const characteristic = { properties: { write, writeWithoutResponse: withoutResponse }, writeValueWithResponse: record(true), writeValueWithoutResponse: record(false) };
  const service = { getCharacteristics: vi.fn(async () => [characteristic]) };
  Object.assign(device, { id, name: 'MTP-II', gatt: server });
  return { device, server, written };
}

/**
 * Overrides are spread last and replace the defaults. `getDevices` yields nothing by default, so
 * `connect` has to find the device among the chosen ones or open the chooser.
 */
function fakeBluetooth(device: BluetoothDevice, overrides: Partial<Bluetooth> = {}): Bluetooth {
  return { getAvailability: vi.fn(async () => true), requestDevice: vi.fn(async () => device), getDevices: vi.fn(async () => []), ...overrides };
}

/**
 * Values count up and wrap at 256: index 255 holds 255, index 256 holds 0.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);
/**
 * An error of another kind comes back whole, so it fails the comparison and shows what was thrown.
 */
const problemOf = (e: unknown) => (e instanceof PrinterError ? e.problem : e);

describe('printers over Web Bluetooth', () => {
  it("finds a printer through the browser's chooser, asking for the printer services", async () => {
    const { device } = fakePrinter();
    const bluetooth = fakeBluetooth(device);
    expect(await webBluetoothPrinters(bluetooth).find()).toEqual([{ transport: 'ble', id: 'dev-1', name: 'MTP-II' }]);
    // A page may reach only the services named when the device was requested, so leaving the list
    // out would hide them after connecting.
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
  });

  // A closed chooser and a missing adapter both reject with NotFoundError. The word "cancel" in
  // the message is tested first, then availability, so only the second becomes a problem.
  it.each([
    ['a browser without Web Bluetooth', undefined, 'unsupported'],
    ['the chooser closed without a choice', { requestDevice: async () => Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')) }, []],
    ['Bluetooth refused to the page', { requestDevice: async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) }, 'permission'],
    [
      'the adapter off',
      { requestDevice: async () => Promise.reject(new DOMException('Bluetooth adapter not available.', 'NotFoundError')), getAvailability: async () => false },
      'bluetoothOff',
    ],
  ] as const)('finding with %s', async (_case, overrides, expected) => {
    const bluetooth = overrides === undefined ? undefined : fakeBluetooth(fakePrinter().device, overrides);
    // A rejection becomes a plain value here, so one assertion covers both the empty list and the
    // problems.
    const result = await webBluetoothPrinters(bluetooth).find().catch(problemOf);
    expect(result).toEqual(expected);
  });

  // The sizes also set the length written: 512 + 512 + 176 gives 1200 bytes, the last piece being
  // the remainder. When a characteristic offers both modes, the one with response wins.
  it.each([
    ['with response, in values of up to 512 bytes', { write: true, withoutResponse: true }, [512, 512, 176], true],
    ['without response, in packets of 20 bytes', { write: false, withoutResponse: true }, [20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20, 20], false],
  ])('writes %s, the bytes in order', async (_case, properties, sizes, withResponse) => {
    const { device, written } = fakePrinter(properties);
    const printers = webBluetoothPrinters(fakeBluetooth(device));
    // Finding stores the device under its id, which lets `connect` go on without a second chooser.
    await printers.find();
    const link = await printers.connect({ transport: 'ble', id: 'dev-1', name: 'MTP-II' });
    await link.write(bytes(sizes.reduce((a, b) => a + b, 0)));
    expect(written.map((w) => w.bytes.length)).toEqual(sizes);
    expect(written.every((w) => w.withResponse === withResponse)).toBe(true);
    expect(written.flatMap((w) => w.bytes)).toEqual([...bytes(sizes.reduce((a, b) => a + b, 0))]);
  });

  it('fails the write at once when the printer drops the link, and every write after it', async () => {
    const { device, server } = fakePrinter({ failAt: 1 });
    const printers = webBluetoothPrinters(fakeBluetooth(device));
    await printers.find();
    const link = await printers.connect({ transport: 'ble', id: 'dev-1', name: 'MTP-II' });
    // The first 512 of the 2000 bytes are taken, then the second piece fails and the rest are not
    // sent.
    expect(await link.write(bytes(2000)).catch(problemOf)).toBe('disconnected');
    // The loss is remembered by the link, so this write is refused before it reaches the
    // characteristic.
    expect(await link.write(bytes(10)).catch(problemOf)).toBe('disconnected');
    await link.close();
    expect(server.disconnect).not.toHaveBeenCalled();
  });

  it('reopens the chooser on the chosen printer alone when the page no longer holds it', async () => {
    // A printer this page has not met: the chosen ones stay known for the page's life.
    const { device } = fakePrinter({ id: 'dev-new' });
    const bluetooth = fakeBluetooth(device);
    const link = await webBluetoothPrinters(bluetooth).connect({ transport: 'ble', id: 'dev-new', name: 'MTP-II' });
    // The filter carries the name, since the chooser cannot be narrowed by device id.
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ filters: [{ name: 'MTP-II' }], optionalServices: PRINTER_SERVICES });
    await link.close();
  });

  it.each([
    ['Bluetooth off', { getAvailability: async () => false }, 'bluetoothOff'],
    ['a printer off or out of range', {}, 'unreachable'],
  ] as const)('connecting with %s', async (_case, overrides, expected) => {
    const { device, server } = fakePrinter();
    // Rejects in both cases, but with Bluetooth off `connect` stops at the availability check and
    // never gets here.
    server.connect.mockRejectedValue(new DOMException('Connection failed for unknown reason.', 'NetworkError'));
    const printers = webBluetoothPrinters(fakeBluetooth(device, overrides));
    await printers.find();
    expect(await printers.connect({ transport: 'ble', id: 'dev-1', name: 'MTP-II' }).catch(problemOf)).toBe(expected);
  });

  it('gives up on a printer that never answers a write', async () => {
    vi.useFakeTimers();
    try {
      const { device } = fakePrinter();
      // Swapped in before connecting, which is when the characteristic is looked up. Its write
      // never settles, so only the link's own timer can end it.
      (device.gatt as unknown as { getPrimaryServices: () => Promise<unknown[]> }).getPrimaryServices = async () => [
        { getCharacteristics: async () => [{ properties: { write: true, writeWithoutResponse: false }, writeValueWithResponse: () => new Promise(() => {}) }] },
      ];
      const printers = webBluetoothPrinters(fakeBluetooth(device));
      await printers.find();
      const link = await printers.connect({ transport: 'ble', id: 'dev-1', name: 'MTP-II' });
      // The handler is attached before the clock moves, so the rejection is not reported as
      // unhandled.
      const written = link.write(bytes(10)).catch(problemOf);
      // Just past the write limit of 15000 ms; the async form also lets pending promise callbacks
      // run.
      await vi.advanceTimersByTimeAsync(16000);
      expect(await written).toBe('disconnected');
    } finally {
      // Restored even when an assertion fails, so fake time does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
