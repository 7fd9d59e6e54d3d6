// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BillDetails } from '../core/billDetails';
import { readShopProfile } from '../core/shopProfile';
import { chatLink, messageValues, rupees } from './clientMessage';
import { internationalMobileNumber } from './phoneNumber';
import { DEFAULT_TEMPLATES, fillTemplate, unknownPlaceholders } from './templates';

/**
 * The tests spread this bill and change single fields. The amount 336.5 has one decimal on
 * purpose: the messages must show it as ₹336.50.
 */
const BILL: BillDetails = {
  items: [],
  clientName: 'Ravi Kumar',
  billDate: '05-03-2026',
  status: 'pending',
  deliveryDate: '08-03-2026',
  totalQty: '5',
  grandAmount: 336.5,
  whatsappNo: '9876543210',
};

/**
 * Building, landmark and nearby are left out, so the expected address line also shows that absent
 * parts leave no doubled commas: it runs from "Shop 4" to "Maharashtra - 411004".
 */
const SHOP = readShopProfile({
  user_shopNm: 'Demo Laundry',
  user_shpNo: 'Shop 4',
  user_aptNam: 'Sai Krupa Apartments',
  user_stretNam: 'FC Road',
  user_area: 'Shivajinagar',
  user_city: 'Pune',
  user_state: 'Maharashtra',
  user_pin_code: '411004',
});

/** The text a chat link carries, as WhatsApp reads it back. */
const textOf = (link: string) => new URL(link).searchParams.get('text');

describe('the client number in international form', () => {
  // Columns: the case, the number as typed, the shop's calling code, the result. "+999" has the
  // shape of a calling code but belongs to no country, so the number is read as an Indian one.
  // With "+44" the leading 0 of 07911 123456 is dropped and 44 put before the rest.
  it.each([
    ['ten digits', '9876543210', '', '919876543210'],
    ['with spaces', '98765 43210', '', '919876543210'],
    ['with dashes', '98765-43210', '', '919876543210'],
    ['with +91', '+91 98765 43210', '', '919876543210'],
    ['with +91 in brackets', '(+91) 98765 43210', '', '919876543210'],
    ['with 91 and no plus', '919876543210', '', '919876543210'],
    ['with 0091', '0091 98765 43210', '', '919876543210'],
    ['with a leading 0', '098765 43210', '', '919876543210'],
    ['with spaces around it', '  9876543210 ', '', '919876543210'],
    ['in Devanagari digits', '९८७६५ ४३२१०', '', '919876543210'],
    ['in Gujarati digits', '૯૮૭૬૫૪૩૨૧૦', '', '919876543210'],
    ['of a shop whose profile writes +91', '9876543210', '+91', '919876543210'],
    ['of a shop whose profile writes 91', '09876543210', '91', '919876543210'],
    ['of another country, written with its code', '+44 7911 123456', '', '447911123456'],
    ['of a shop in the United Kingdom, written without a code', '07911 123456', '+44', '447911123456'],
    ['of a shop with a calling code no country has', '9876543210', '+999', '919876543210'],
  ])('a mobile number %s', async (_, written, shopCode, international) => {
    expect(await internationalMobileNumber(written, shopCode)).toBe(international);
  });

  // Rows with two entries leave the shop code undefined, so the default '' applies and the number
  // is read in India. The "+1" row shows that the shop's country decides: the same ten digits are
  // a valid mobile number in the first table and none here.
  it.each([
    ['a landline number', '020 2553 1234'],
    ['too few digits', '98765'],
    ['too many digits', '98765432101'],
    ['a ten-digit number no mobile starts with', '5876543210'],
    ['an Indian mobile number read in the United States', '9876543210', '+1'],
    ['letters', 'Ravi'],
    ['nothing but spaces', '   '],
  ])('%s is no mobile number', async (_, written, shopCode = '') => {
    expect(await internationalMobileNumber(written, shopCode)).toBeNull();
  });
});

describe('filling a template', () => {
  // The blank delivery date takes the whole "Delivery date:" line with it, while the other lines
  // of the same template stay.
  it('fills every placeholder, and leaves out a line whose value the bill does not have', () => {
    const values = messageValues('Dry Clean', '12', { ...BILL, deliveryDate: '' }, SHOP);
    expect(fillTemplate(DEFAULT_TEMPLATES.billMade, values)).toBe(
      ['Dear Ravi Kumar,', 'Thank you for choosing Demo Laundry.', 'Bill No. 12 (Dry Clean) of 05-03-2026', 'Garments: 5', 'Total: ₹336.50'].join('\n'),
    );
    expect(fillTemplate(DEFAULT_TEMPLATES.readyForPickup, values)).toBe(
      [
        'Dear Ravi Kumar,',
        'Your clothes of Dry Clean bill No. 12 are ready for pickup.',
        'Amount due: ₹336.50',
        'Demo Laundry',
        'Shop 4, Sai Krupa Apartments, FC Road, Shivajinagar, Pune, Maharashtra - 411004',
      ].join('\n'),
    );
  });

  // A null profile gives blank shop and address values, so lines that name either are dropped,
  // even "Thank you for choosing {shop}." in the other template. The last check looks for a brace
  // left over in the pickup message.
  it('without the shop profile, leaves out the lines of the shop and no placeholder', () => {
    const text = fillTemplate(DEFAULT_TEMPLATES.thankYou, messageValues('Washing', '3', BILL, null));
    expect(text).toBe(['Dear Ravi Kumar,', 'Thank you for collecting your clothes of Washing bill No. 3.', 'We look forward to serving you again.'].join('\n'));
    expect(fillTemplate(DEFAULT_TEMPLATES.readyForPickup, messageValues('Washing', '3', BILL, null))).not.toMatch(/[{}]/);
  });

  it('writes dates as dd-MM-yyyy and amounts as the bill prints them, with the rupee sign', () => {
    // The delivery date carries a time of day, which must be cut off. The total is a sum of
    // fractions, rounded to two decimals before it is printed, so a binary remainder cannot show.
    const values = messageValues('Press', '1', { ...BILL, billDate: '2026-03-05', deliveryDate: '2026-03-08 10:42:17.305118', grandAmount: 136.5 + 20.1 }, SHOP);
    expect([values.billDate, values.deliveryDate, values.total]).toEqual(['05-03-2026', '08-03-2026', '₹156.60']);
    // Rounding is to the nearest hundredth: 99.999 becomes 9999.9 hundredths, then 10000, then
    // ₹100.00.
    expect([rupees(0), rupees(1250), rupees(99.999), rupees(0.1 + 0.2)]).toEqual(['₹0.00', '₹1250.00', '₹100.00', '₹0.30']);
    // A date the service wrote in a form of its own is shown as sent.
    expect(messageValues('Press', '1', { ...BILL, deliveryDate: 'Monday' }, SHOP).deliveryDate).toBe('Monday');
  });

  it('keeps a braced name that is no placeholder as typed, and a value that holds braces as it is', () => {
    // The template is scanned once and inserted values are not scanned again, so a client named "A
    // {shop} B" keeps the braces and does not count as naming a missing shop.
    expect(fillTemplate('Hi {client}, {clinet} {client}!', { client: 'A {shop} B' })).toBe('Hi A {shop} B, {clinet} A {shop} B!');
  });

  it('closes up blank lines that lines left out leave together or at either end', () => {
    // Dropping the {shop} and {address} lines leaves a line break at the start and three in a row
    // before "Bye"; the three shrink to two, which is one blank line, and the leading one is
    // trimmed.
    expect(fillTemplate('{shop}\n\nDear {client},\n\n{address}\n\nBye', { client: 'Asha' })).toBe('Dear Asha,\n\nBye');
    expect(fillTemplate('Delivery: {deliveryDate}', {})).toBe('');
    // A value of only spaces counts as missing, and "\r\n" is one line break, so no stray "\r"
    // stays behind the name.
    expect(fillTemplate('Hi {client}\r\nBill {billNo}', { client: 'Asha', billNo: ' ' })).toBe('Hi Asha');
  });

  it('lists the braced names that are no placeholders, each once', () => {
    // Matching is by exact name, so a capital letter or inner spaces make a name unknown, and "{}"
    // counts as an empty name. {clinet} appears twice but is listed at its first place only.
    expect(unknownPlaceholders('Hi {client} {clinet}, {Client} { client } {clinet} {} {total}')).toEqual(['{clinet}', '{Client}', '{ client }', '{}']);
    for (const template of Object.values(DEFAULT_TEMPLATES)) expect(unknownPlaceholders(template)).toEqual([]);
  });
});

describe('the chat link', () => {
  it('addresses the chat by the international number and carries the text whole', () => {
    // Holds characters that mean something in an address (&, #, ?, =, %, +), a line break, an
    // emoji and Devanagari text, so that a gap in the encoding shows up.
    const text = 'Dear Ravi & family,\nBill #12? Total: ₹336.50 = 100% 😀\nधन्यवाद, डेमो लॉन्ड्री +1';
    const link = chatLink('919876543210', text);
    expect(link.startsWith('https://wa.me/919876543210?text=')).toBe(true);
    // Nothing of the text may pass as the address's own: no raw space, break, "&", "#", "?", "+" or non-ASCII.
    expect(link.slice('https://wa.me/919876543210?text='.length)).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(link).toContain('Dear%20Ravi%20%26%20family%2C%0ABill%20%2312%3F%20Total%3A%20%E2%82%B9336.50%20%3D%20100%25%20%F0%9F%98%80%0A');
    // Reading the query back turns a raw "+" into a space, so the "+1" at the end survives only
    // because it was written as %2B.
    expect(textOf(link)).toBe(text);
  });

  it('leaves the chat to WhatsApp when the bill names no number', () => {
    expect(chatLink(null, 'Hi')).toBe('https://wa.me/?text=Hi');
  });

  it('writes a text with a broken character, as a pasted name may hold, with U+FFFD in its place', () => {
    // Each half of a surrogate pair stands alone here, with a space between them and the other
    // half. encodeURIComponent throws on such a half, so without the replacement the chat could
    // not be opened for this name.
    expect(textOf(chatLink('919876543210', 'Ravi \uD83D Kumar \uDE00'))).toBe('Ravi \uFFFD Kumar \uFFFD');
  });
});
