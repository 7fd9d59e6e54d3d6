const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** The BLE services under which cheap ESC/POS printers take print data, the commonest first. */
export const PRINTER_SERVICES = [
  uuid16('18f0'),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  uuid16('ff00'),
  uuid16('ffe0'),
  uuid16('fff0'),
  uuid16('ae30'),
];
