/** The longest device identity texts taken, as the registration takes them too. */
export const DEVICE_FIELD_LENGTHS = {
  device_id: 200,
  device_name: 200,
  manufacturer: 200,
  model: 200,
  android_version: 200,
  api_version: 200,
  ip_address: 200,
};
