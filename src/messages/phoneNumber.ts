/** India's calling code: the shops' home, and the region of a number when the shop names none. */
const INDIA = '91';

type Library = typeof import('libphonenumber-js/mobile');

let library: Promise<Library> | null = null;

/** The library is large: it loads when a message is first sent, and again after a failed load. */
function loadLibrary(): Promise<Library> {
  library ??= import('libphonenumber-js/mobile').catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

/** The zeros of the Indian scripts' digits (Devanagari, Bengali, Gurmukhi, ... Malayalam), each followed by 1 to 9. */
const SCRIPT_ZEROS = [0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66];

/** A number typed in an Indian script's digits, in the digits the library reads. */
function asciiDigits(text: string): string {
  return Array.from(text, (ch) => {
    const code = ch.codePointAt(0)!;
    const zero = SCRIPT_ZEROS.find((z) => code >= z && code <= z + 9);
    return zero === undefined ? ch : String(code - zero);
  }).join('');
}

/**
 * The client's number in international form, digits only (919876543210), or null when it
 * cannot be a mobile number. A number without its country is read in the shop's country (its
 * calling code as the profile writes it, "+91" or "91"), in India when the shop names none.
 */
export async function internationalMobileNumber(text: string, shopCallingCode = ''): Promise<string | null> {
  const { parsePhoneNumberFromString, getCountries, getCountryCallingCode } = await loadLibrary();
  const code = shopCallingCode.trim().replace(/^\+/, '');
  const elsewhere = code !== INDIA && /^\d{1,3}$/.test(code) && getCountries().some((country) => getCountryCallingCode(country) === code);
  // The mobile metadata calls only mobile numbers valid.
  const number = parsePhoneNumberFromString(asciiDigits(text), elsewhere ? { defaultCallingCode: code } : { defaultCountry: 'IN' });
  return number?.isValid() ? number.number.slice(1) : null;
}
