import type { Platform, SystemDeviceInfo } from '../platform/types';
import { errorText } from './errors';
import type { FormFields } from './protocol';

export type DeviceInfoKey = 'deviceId' | 'deviceName' | 'manufacturer' | 'model' | 'androidVersion' | 'apiVersion' | 'ipAddress';

/** The device identity sent at login, registration and automatic sign-in; gathered afresh, never stored. */
export type DeviceInfo = Partial<Record<DeviceInfoKey, string>>;

/** Request field of each key, in the order the login and registration send them. */
const DEVICE_FIELDS: [DeviceInfoKey, string][] = [
  ['deviceId', 'device_id'],
  ['deviceName', 'device_name'],
  ['manufacturer', 'manufacturer'],
  ['model', 'model'],
  ['androidVersion', 'android_version'],
  ['apiVersion', 'api_version'],
  ['ipAddress', 'ip_address'],
];

export function deviceValue(info: DeviceInfo, key: DeviceInfoKey): string {
  return info[key] ?? 'N/A';
}

/** The seven device fields, an absent value sent as "N/A". */
export function deviceFields(info: DeviceInfo): FormFields {
  return DEVICE_FIELDS.map(([key, name]) => [name, deviceValue(info, key)]);
}

function fromSystem(sys: SystemDeviceInfo, into: DeviceInfo) {
  const put = (key: DeviceInfoKey, v: string | number | undefined) => {
    if (v !== undefined) into[key] = String(v);
  };
  put('deviceId', sys.id);
  put('deviceName', sys.device);
  put('manufacturer', sys.manufacturer);
  put('model', sys.model);
  put('androidVersion', sys.release);
  put('apiVersion', sys.sdkInt);
}

/** The full record; never fails: what could be gathered before an error is returned. */
export async function getDeviceInfo(platform: Platform): Promise<DeviceInfo> {
  const info: DeviceInfo = {};
  try {
    fromSystem(await platform.device.info(), info);
    if (!(await platform.network.isAvailable())) return info;
    for (const iface of await platform.device.networkInterfaces()) {
      const ipv4 = iface.addresses.find((a) => a.family === 'IPv4' && !a.isLoopback && !a.isLinkLocal);
      // The last interface with an IPv4 address wins.
      if (ipv4) info.ipAddress = ipv4.address;
    }
  } catch (e) {
    console.log(`Error fetching device info: ${errorText(e)}`);
  }
  return info;
}

/** The start-up's gatherer: one system query, "deviceId" and "model" only, errors not caught. */
export async function getShortDeviceInfo(platform: Platform): Promise<DeviceInfo> {
  const sys = await platform.device.info();
  const info: DeviceInfo = {};
  if (sys.id !== undefined) info.deviceId = sys.id;
  if (sys.model !== undefined) info.model = sys.model;
  return info;
}
