/** The device identity that the app sends with a login and a registration, in the order it sends it. */
export const DEVICE_FIELDS = ['device_id', 'device_name', 'manufacturer', 'model', 'android_version', 'api_version', 'ip_address'] as const;

type DeviceField = (typeof DEVICE_FIELDS)[number];

/** The longest device identity text taken. */
export const MAX_DEVICE_TEXT = 200;

export const DEVICE_FIELD_LENGTHS = Object.fromEntries(DEVICE_FIELDS.map((field) => [field, MAX_DEVICE_TEXT])) as Record<DeviceField, number>;

/** The device identity of a request, under the names of the columns that keep it. */
export function deviceColumns(body: Record<DeviceField, string>): Record<DeviceField, string> {
  return Object.fromEntries(DEVICE_FIELDS.map((field) => [field, body[field]])) as Record<DeviceField, string>;
}
