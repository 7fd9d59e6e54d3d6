import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import { PrinterError, type PrinterProblem } from './printerErrors';
import { PRINTER_SERVICES } from './printerServices';
import type { PrinterChoice, PrinterLink, Printers } from './types';

/**
 * Receipt printers from the Android shell: those paired with the phone over the classic serial
 * port profile (through the app's own plugin), and Bluetooth Low Energy ones in range (through
 * the kept Bluetooth LE plugin).
 */

/** The app's own plugin's serial-port calls (PhoneSystemPlugin.java). */
export interface SerialPrinterPlugin {
  pairedSerialDevices(): Promise<{ devices: { address: string; name: string }[] }>;
  serialConnect(options: { address: string }): Promise<void>;
  /** `data` in base64. */
  serialWrite(options: { address: string; data: string }): Promise<void>;
  serialClose(options: { address: string }): Promise<void>;
}

export type BlePlugin = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan' | 'connect' | 'disconnect' | 'getServices' | 'getMtu' | 'write' | 'writeWithoutResponse'
>;

/** How long the phone listens for BLE printers in range. */
export const SCAN_MS = 4000;
const CONNECT_TIMEOUT_MS = 20000;
// Bridge messages of the size of a tag: progress stays fine and no message is large.
const SERIAL_CHUNK = 4096;

const codeOf = (e: unknown) => (typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : undefined);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

const NATIVE_PROBLEMS: Record<string, PrinterProblem> = {
  UNSUPPORTED: 'unsupported',
  BLUETOOTH_OFF: 'bluetoothOff',
  PERMISSION: 'permission',
  UNREACHABLE: 'unreachable',
  DISCONNECTED: 'disconnected',
};

/** A plugin's failure as the seam names it; `otherwise` when its code says nothing more. */
function problem(e: unknown, otherwise: PrinterProblem): PrinterError {
  if (e instanceof PrinterError) return e;
  return new PrinterError(NATIVE_PROBLEMS[codeOf(e) ?? ''] ?? otherwise, messageOf(e));
}

function writable(services: BleService[]): { service: string; characteristic: string; withResponse: boolean } | null {
  const rank = (s: BleService) => {
    const at = PRINTER_SERVICES.indexOf(s.uuid.toLowerCase());
    return at < 0 ? PRINTER_SERVICES.length : at;
  };
  for (const service of [...services].sort((a, b) => rank(a) - rank(b))) {
    const found = service.characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (found) return { service: service.uuid, characteristic: found.uuid, withResponse: found.properties.write };
  }
  return null;
}

export function androidPrinters(ble: BlePlugin, serial: SerialPrinterPlugin, toBase64: (bytes: Uint8Array) => string, scanMs = SCAN_MS): Printers {
  /** Asks for the nearby-devices permission where the system wants it, and checks Bluetooth is on. */
  async function ready(): Promise<void> {
    try {
      await ble.initialize({ androidNeverForLocation: true });
    } catch (e) {
      throw new PrinterError('permission', messageOf(e));
    }
    if (!(await ble.isEnabled())) throw new PrinterError('bluetoothOff', 'Bluetooth is off');
  }

  async function scan(): Promise<PrinterChoice[]> {
    const seen = new Map<string, PrinterChoice>();
    await ble.requestLEScan({ allowDuplicates: false }, (result) => {
      const name = result.device.name ?? result.localName;
      // Printers say their name; nameless advertisers are other things.
      if (name) seen.set(result.device.deviceId, { transport: 'ble', id: result.device.deviceId, name });
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, scanMs));
    } finally {
      await ble.stopLEScan();
    }
    return [...seen.values()];
  }

  async function connectBle(printer: PrinterChoice): Promise<PrinterLink> {
    let lost = false;
    try {
      await ble.connect(printer.id, () => (lost = true), { timeout: CONNECT_TIMEOUT_MS });
    } catch (e) {
      throw new PrinterError('unreachable', messageOf(e));
    }
    const target = writable(await ble.getServices(printer.id));
    if (!target) {
      await ble.disconnect(printer.id).catch(() => {});
      throw new PrinterError('incompatible', `${printer.name} offers nothing to write print data to`);
    }
    // A value must fit one packet of the link: its MTU less the 3 bytes of the write's header.
    const mtu = await ble.getMtu(printer.id).catch(() => 23);
    const chunk = Math.max(20, mtu - 3);
    return {
      async write(bytes) {
        for (let at = 0; at < bytes.length; at += chunk) {
          if (lost) throw new PrinterError('disconnected', 'The printer disconnected');
          const piece = bytes.slice(at, at + chunk);
          const value = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
          try {
            if (target.withResponse) await ble.write(printer.id, target.service, target.characteristic, value);
            else await ble.writeWithoutResponse(printer.id, target.service, target.characteristic, value);
          } catch (e) {
            throw new PrinterError('disconnected', `The printer stopped taking data: ${messageOf(e)}`);
          }
        }
      },
      close: () => ble.disconnect(printer.id).catch(() => {}),
    };
  }

  async function connectSerial(printer: PrinterChoice): Promise<PrinterLink> {
    try {
      await serial.serialConnect({ address: printer.id });
    } catch (e) {
      throw problem(e, 'unreachable');
    }
    return {
      async write(bytes) {
        for (let at = 0; at < bytes.length; at += SERIAL_CHUNK) {
          try {
            await serial.serialWrite({ address: printer.id, data: toBase64(bytes.subarray(at, at + SERIAL_CHUNK)) });
          } catch (e) {
            throw problem(e, 'disconnected');
          }
        }
      },
      close: () => serial.serialClose({ address: printer.id }).catch(() => {}),
    };
  }

  return {
    picker: 'list',
    async find() {
      await ready();
      let paired: PrinterChoice[];
      try {
        paired = (await serial.pairedSerialDevices()).devices.map((d) => ({ transport: 'spp', id: d.address, name: d.name }));
      } catch (e) {
        throw problem(e, 'unsupported');
      }
      const inRange = await scan().catch((e) => {
        throw problem(e, 'unsupported');
      });
      return [...paired, ...inRange];
    },
    async connect(printer) {
      await ready();
      return printer.transport === 'ble' ? connectBle(printer) : connectSerial(printer);
    },
  };
}
