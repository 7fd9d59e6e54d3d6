/*
 * Answers whether a login name is free, and takes a new shop's request for an account. The
 * registration checks the form step by step, and the order of the steps decides which message a
 * form with several mistakes gets. Only a form that passes them all reaches addRegistration, which
 * stores it or says why not. The name check is no reservation: a name can be taken between the
 * check and the registration, so the registration has to handle a name in use again.
 */
import { addRegistration, isLoginNameInUse } from '../../db/registrations';
import { mobileKey } from '../../bills/mobileNumbers';
import { hasControlCharacter, isEmailAddress, isPinCode, lengthProblem } from '../shared/formChecks';
import { addressKey } from '../../http/clientAddress';
import { flagRefusal } from '../../http/replies';
import { openRoute } from '../../http/route';
import { DEVICE_FIELDS, deviceColumns, MAX_DEVICE_TEXT } from './device';

/**
 * These three texts match the three refusals of addRegistration handled below.
 */
export const LOGIN_NAME_IN_USE = 'That login name already exists. Please choose another one.';
export const ADDRESS_AT_ITS_LIMIT = 'Too many registrations have come from this network today. Please try again tomorrow.';
export const REGISTRATIONS_FULL = 'Registrations are closed for now: too many are waiting for approval. Please try again later.';

/** Whether a login name is still free: a message only when it is not. */
export const loginNameCheck = openRoute({
  path: '/login_name_check.php',
  fields: ['logname'],
  // Refusals by the route itself, such as a missing field, take the same form as the handler's
  // answers.
  refusal: (message) => ({ message }),
  rateLimited: true,
  async handler({ body, db }) {
    // The trim serves this test only; the lookup gets the name as sent, with any spaces around it.
    if (body.logname.trim() === '') return { message: 'Login name is required' };
    return (await isLoginNameInUse(db, body.logname)) ? { message: LOGIN_NAME_IN_USE } : { message: null };
  },
});

/**
 * With "as const" the names stay literal types, so a misspelt field in LIMITS does not compile.
 */
const FIELDS = ['uname', 'shopname', 'mobileno', 'email_id', 'logname', 'usergender', 'state', 'city', 'area', 'pin', ...DEVICE_FIELDS, 'regretted', 'editionName'] as const;

/** Each text with its label and longest length; the device identity is checked only for length. */
const LIMITS: [field: (typeof FIELDS)[number], label: string, max: number][] = [
  ['uname', 'Full Name', 100],
  ['shopname', 'Laundry Name', 100],
  ['mobileno', 'Phone', 15],
  ['email_id', 'Email Id', 254],
  ['logname', 'Login Name', 50],
  ['state', 'State', 60],
  ['city', 'City', 60],
  ['area', 'Area Name', 100],
  ['pin', 'PIN Code', 6],
  ['regretted', 'Registration time', 40],
  ['editionName', 'Edition', 40],
  ...DEVICE_FIELDS.map((field): [typeof field, string, number] => [field, field, MAX_DEVICE_TEXT]),
];

/**
 * State and city are left out because they may be empty, and usergender because its own test
 * refuses an empty value.
 */
const REQUIRED = [
  ['uname', 'Full Name'],
  ['shopname', 'Laundry Name'],
  ['mobileno', 'Phone'],
  ['email_id', 'Email Id'],
  ['logname', 'Login Name'],
  ['area', 'Area Name'],
  ['pin', 'PIN Code'],
] as const;

/** A new shop asks for an account: stored as pending, with the device it came from, for the service provider to approve. */
export const registration = openRoute({
  path: '/signintemp_kriya.php',
  fields: FIELDS,
  refusal: flagRefusal,
  rateLimited: true,
  async handler({ body, config, db, now, request }) {
    // Comes before the format checks, so that an empty PIN is answered with "PIN Code is required"
    // and not with "PIN Code must be six digits".
    for (const [field, label] of REQUIRED) if (body[field].trim() === '') return flagRefusal(`${label} is required`);
    for (const [field, label, max] of LIMITS) {
      const tooLong = lengthProblem(label, body[field], max);
      if (tooLong) return flagRefusal(tooLong);
      // The service provider reads registrations in a terminal.
      if (hasControlCharacter(body[field])) return flagRefusal(`${label} holds a control character`);
    }
    // Matched exactly, case included, which is why usergender needs no entry in LIMITS.
    if (!['Male', 'Female', 'Other'].includes(body.usergender)) return flagRefusal('Gender must be Male, Female or Other');
    if (!/^[0-9]{10,15}$/.test(body.mobileno)) return flagRefusal('Phone must be 10 to 15 digits');
    // The message repeats the address; the loop above has already held it to 254 characters
    // without control characters.
    if (!isEmailAddress(body.email_id)) return flagRefusal(`"${body.email_id}" is not an e-mail address`);
    if (!isPinCode(body.pin)) return flagRefusal('PIN Code must be six digits');
    // A state without a city passes, and so do both left empty.
    if (body.city !== '' && body.state === '') return flagRefusal('A city needs its state');
    const registration = {
      owner_name: body.uname,
      shop_name: body.shopname,
      // Kept in the form by which numbers are looked up: the app sends "919876543210" for +91 98765 43210.
      mobile_no: mobileKey(body.mobileno),
      email: body.email_id,
      login_name: body.logname,
      gender: body.usergender,
      state: body.state,
      city: body.city,
      area: body.area,
      pin_code: body.pin,
      ...deviceColumns(body),
      client_time: body.regretted,
      edition_name: body.editionName,
      peer_address: request.ip,
      address_key: addressKey(request.ip),
      created_at: now().toISOString(),
    };
    // Whatever is not one of the three refusals below counts as stored.
    const added = await addRegistration(db, registration, config.registrationBounds);
    if (added === 'name in use') return flagRefusal(LOGIN_NAME_IN_USE);
    if (added === 'address at its limit') return flagRefusal(ADDRESS_AT_ITS_LIMIT);
    if (added === 'full') return flagRefusal(REGISTRATIONS_FULL);
    return { success: true, message: 'Registration received. The next steps follow on WhatsApp.' };
  },
});
