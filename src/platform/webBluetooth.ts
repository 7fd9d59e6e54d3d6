import { PrinterError } from './printerErrors';
import { PRINTER_SERVICES } from './printerServices';
import type { PrinterChoice, PrinterLink, Printers } from './types';

/**
 * Receipt printers over Web Bluetooth: BLE printers that offer a characteristic to write print
 * data to. Loaded when a printer is first looked for or used.
 */

// The part of Web Bluetooth used here (the DOM library of TypeScript has none of it).
interface CharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
}
interface GattCharacteristic {
  properties: CharacteristicProperties;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
  getPrimaryService(uuid: string): Promise<GattService>;
}
export interface BluetoothDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: GattServer;
}
export interface Bluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] } | { filters: { name: string }[]; optionalServices: string[] }): Promise<BluetoothDevice>;
  getDevices?(): Promise<BluetoothDevice[]>;
}

// A write with response may be as long as a characteristic value can be (the browser splits it
// over the link); one without response must fit a packet of the smallest link.
const CHUNK_WITH_RESPONSE = 512;
const CHUNK_WITHOUT_RESPONSE = 20;

const nameOf = (e: unknown) => (e instanceof DOMException || e instanceof Error ? e.name : '');
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The devices chosen in this page's life; the browser keeps its permission for them across reloads. */
const chosen = new Map<string, BluetoothDevice>();

async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  let services: GattService[];
  try {
    services = await server.getPrimaryServices();
  } catch {
    services = [];
  }
  if (services.length === 0) {
    // Some browsers list only the services asked for by name.
    for (const id of PRINTER_SERVICES) {
      try {
        services.push(await server.getPrimaryService(id));
      } catch {
        // not this one
      }
    }
  }
  for (const service of services) {
    let characteristics: GattCharacteristic[];
    try {
      characteristics = await service.getCharacteristics();
    } catch {
      continue;
    }
    const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return null;
}

// A printer that is off or out of range may leave the connection pending for long.
export const CONNECT_TIMEOUT_MS = 20000;

/** The promise, or a failure after `ms`, whichever comes first; `onTimeout` gives up the attempt. */
async function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error('No answer in time'));
    }, ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

// A printer that goes away without a word leaves a write unanswered: past this, it is gone.
export const WRITE_TIMEOUT_MS = 15000;

function link(device: BluetoothDevice, server: GattServer, characteristic: GattCharacteristic): PrinterLink {
  let lost: PrinterError | null = null;
  let onLost: (error: PrinterError) => void = () => {};
  const disconnected = () => {
    lost = new PrinterError('disconnected', 'The printer disconnected');
    onLost(lost);
  };
  device.addEventListener('gattserverdisconnected', disconnected);
  const withResponse = characteristic.properties.write;
  const chunk = withResponse ? CHUNK_WITH_RESPONSE : CHUNK_WITHOUT_RESPONSE;

  /** One write, ended early by a disconnection or by silence. */
  async function send(piece: Uint8Array): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<never>((_resolve, reject) => {
      onLost = reject;
      timer = setTimeout(() => reject(new PrinterError('disconnected', 'The printer stopped answering')), WRITE_TIMEOUT_MS);
    });
    try {
      const value = piece as Uint8Array<ArrayBuffer>;
      await Promise.race([withResponse ? characteristic.writeValueWithResponse(value) : characteristic.writeValueWithoutResponse(value), ended]);
    } catch (e) {
      throw e instanceof PrinterError ? e : new PrinterError('disconnected', `The printer stopped taking data: ${messageOf(e)}`);
    } finally {
      clearTimeout(timer);
      onLost = () => {};
    }
  }

  return {
    async write(bytes) {
      for (let at = 0; at < bytes.length; at += chunk) {
        if (lost || !server.connected) throw lost ?? new PrinterError('disconnected', 'The printer disconnected');
        await send(bytes.slice(at, at + chunk));
      }
    },
    async close() {
      device.removeEventListener('gattserverdisconnected', disconnected);
      if (server.connected) server.disconnect();
    },
  };
}

export function webBluetoothPrinters(bluetooth: Bluetooth | undefined): Printers {
  const unsupported = () => new PrinterError('unsupported', 'This browser has no Bluetooth');

  return {
    picker: 'chooser',

    async find(): Promise<PrinterChoice[]> {
      if (!bluetooth) throw unsupported();
      let device: BluetoothDevice;
      try {
        device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      } catch (e) {
        const name = nameOf(e);
        // The chooser closed without a choice.
        if (name === 'NotFoundError' && /cancel/i.test(messageOf(e))) return [];
        if (name === 'NotFoundError' && !(await bluetooth.getAvailability().catch(() => true))) throw new PrinterError('bluetoothOff', 'Bluetooth is off');
        if (name === 'NotFoundError') return [];
        if (name === 'SecurityError' || name === 'NotAllowedError') throw new PrinterError('permission', messageOf(e));
        throw e;
      }
      chosen.set(device.id, device);
      return [{ transport: 'ble', id: device.id, name: device.name || 'Bluetooth printer' }];
    },

    async connect(printer): Promise<PrinterLink> {
      if (!bluetooth) throw unsupported();
      if (!(await bluetooth.getAvailability().catch(() => true))) throw new PrinterError('bluetoothOff', 'Bluetooth is off');
      let device = chosen.get(printer.id);
      if (!device && bluetooth.getDevices) device = (await bluetooth.getDevices().catch(() => [])).find((d) => d.id === printer.id);
      if (!device) {
        // Most browsers give a page its devices again only through the chooser: it opens on
        // the chosen printer alone, for a tap (the print button's tap lets it open).
        try {
          device = await bluetooth.requestDevice({ filters: [{ name: printer.name }], optionalServices: PRINTER_SERVICES });
        } catch (e) {
          if (nameOf(e) === 'SecurityError' || nameOf(e) === 'NotAllowedError') throw new PrinterError('permission', messageOf(e));
          throw new PrinterError('forgotten', `The browser no longer knows ${printer.name}: ${messageOf(e)}`);
        }
      }
      if (!device.gatt) throw new PrinterError('incompatible', `${printer.name} has no GATT server`);
      chosen.set(printer.id, device);
      let server: GattServer;
      try {
        server = await withTimeout(device.gatt.connect(), CONNECT_TIMEOUT_MS, () => device.gatt?.disconnect());
      } catch (e) {
        if (nameOf(e) === 'SecurityError' || nameOf(e) === 'NotAllowedError') throw new PrinterError('permission', messageOf(e));
        throw new PrinterError('unreachable', messageOf(e));
      }
      let characteristic: GattCharacteristic | null;
      try {
        characteristic = await withTimeout(writableCharacteristic(server), CONNECT_TIMEOUT_MS, () => server.disconnect());
      } catch (e) {
        throw new PrinterError('unreachable', messageOf(e));
      }
      if (!characteristic) {
        server.disconnect();
        throw new PrinterError('incompatible', `${printer.name} offers nothing to write print data to`);
      }
      return link(device, server, characteristic);
    },
  };
}
