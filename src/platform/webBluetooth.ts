import { PrinterError } from './errors';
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
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BluetoothDevice>;
  getDevices?(): Promise<BluetoothDevice[]>;
}

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** The services that cheap ESC/POS printers put their print data characteristic under. */
export const PRINTER_SERVICES = [
  uuid16('18f0'),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  uuid16('ff00'),
  uuid16('ffe0'),
  uuid16('fff0'),
  uuid16('ae30'),
];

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

function link(device: BluetoothDevice, server: GattServer, characteristic: GattCharacteristic): PrinterLink {
  let lost = false;
  const onLost = () => (lost = true);
  device.addEventListener('gattserverdisconnected', onLost);
  const withResponse = characteristic.properties.write;
  const chunk = withResponse ? CHUNK_WITH_RESPONSE : CHUNK_WITHOUT_RESPONSE;
  return {
    async write(bytes) {
      for (let at = 0; at < bytes.length; at += chunk) {
        if (lost || !server.connected) throw new PrinterError('disconnected', 'The printer disconnected');
        const piece = bytes.slice(at, at + chunk);
        try {
          if (withResponse) await characteristic.writeValueWithResponse(piece);
          else await characteristic.writeValueWithoutResponse(piece);
        } catch (e) {
          throw new PrinterError('disconnected', `The printer stopped taking data: ${messageOf(e)}`);
        }
      }
    },
    async close() {
      device.removeEventListener('gattserverdisconnected', onLost);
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
      if (!device && bluetooth.getDevices) device = (await bluetooth.getDevices()).find((d) => d.id === printer.id);
      if (!device?.gatt) throw new PrinterError('forgotten', `The browser no longer knows ${printer.name}`);
      chosen.set(device.id, device);
      let server: GattServer;
      try {
        server = await device.gatt.connect();
      } catch (e) {
        if (nameOf(e) === 'SecurityError' || nameOf(e) === 'NotAllowedError') throw new PrinterError('permission', messageOf(e));
        throw new PrinterError('unreachable', messageOf(e));
      }
      const characteristic = await writableCharacteristic(server);
      if (!characteristic) {
        server.disconnect();
        throw new PrinterError('incompatible', `${printer.name} offers nothing to write print data to`);
      }
      return link(device, server, characteristic);
    },
  };
}
