import parsePhoneNumber from 'libphonenumber-js';

/**
 * The one form in which a mobile number is looked up, whatever way it was typed: an Indian
 * number as its ten digits ("+91 98765 43210", "098765 43210" and "9876543210" alike), another
 * country's in its international form ("+14155550100"), and a text that reads as no number
 * as its digits. Numbers are stored as sent; this form goes beside them.
 */
export function mobileKey(text: string): string {
  const number = parsePhoneNumber(text, 'IN');
  if (!number?.isPossible()) return text.replace(/\D/g, '');
  return number.countryCallingCode === '91' ? number.nationalNumber : number.number;
}

/** Where a stored number matches the one given: by key, or exactly when the text reads as no number. */
export function numberMatch(text: string): ['whatsapp_key' | 'whatsapp_no', '=', string] {
  const key = mobileKey(text);
  return key === '' ? ['whatsapp_no', '=', text] : ['whatsapp_key', '=', key];
}
