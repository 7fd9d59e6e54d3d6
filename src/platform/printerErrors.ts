// Apart from errors.ts, which the first screens load: these load with printing.

/** Why a printer could not be found, reached or written to; the app says so in its words. */
export type PrinterProblem =
  | 'unsupported' // no Bluetooth printing here (a browser without Web Bluetooth)
  | 'bluetoothOff'
  | 'permission' // the user or the system refused Bluetooth to the app
  | 'unreachable' // off, out of range or busy with another phone
  | 'forgotten' // the platform no longer knows the chosen printer
  | 'incompatible' // no way to send it print data
  | 'disconnected'; // the link broke while sending

export class PrinterError extends Error {
  override name = 'PrinterError';
  constructor(
    readonly problem: PrinterProblem,
    message: string,
  ) {
    super(message);
  }
}
