import { RawReply } from '../routes/form';
import { moneyJson } from './money';

/** JSON in which Money values are written as two-decimal number literals. */
export function jsonReply(value: unknown, statusCode = 200): RawReply {
  return new RawReply(statusCode, 'application/json; charset=utf-8', moneyJson(value));
}

export function pdfReply(bytes: Buffer): RawReply {
  return new RawReply(200, 'application/pdf', bytes);
}
