import { CLIENT_COLUMN_LIMITS, type Client, type ClientDetails } from '../../db/clients';
import { isEmailAddress, isPinCode, lengthProblem, parseFormDate } from '../shared/formChecks';

/** The form fields of a client, in the order the app sends them, with the column each fills. */
export const CLIENT_FIELDS = [
  'client_name',
  'country_code',
  'whatsapp_no',
  'mobile_no',
  'email',
  'gender',
  'state',
  'city',
  'dob',
  'anniversary',
  'country',
  'area',
  'houseno',
  'aptname',
  'buildno',
  'nearby',
  'street',
  'landmark',
  'pin',
  'gst_no',
] as const;

type ClientField = (typeof CLIENT_FIELDS)[number];

const COLUMNS: Record<ClientField, [column: keyof ClientDetails, label: string]> = {
  client_name: ['name', 'Client name'],
  country_code: ['country_code', 'Country code'],
  whatsapp_no: ['whatsapp_no', 'WhatsApp number'],
  mobile_no: ['mobile_no2', 'Mobile number'],
  email: ['email', 'Email'],
  gender: ['gender', 'Gender'],
  state: ['state', 'State'],
  city: ['city', 'City'],
  dob: ['dob', 'Date of birth'],
  anniversary: ['anniversary', 'Date of anniversary'],
  country: ['country', 'Country'],
  area: ['area', 'Area'],
  houseno: ['house_no', 'House number'],
  aptname: ['apartment_name', 'Apartment name'],
  buildno: ['building_no', 'Building number'],
  nearby: ['nearby', 'Nearby'],
  street: ['street_name', 'Street name'],
  landmark: ['landmark', 'Landmark'],
  pin: ['pin_code', 'PIN code'],
  gst_no: ['gst_no', 'GST number'],
};

// Empty is what the form sends for a choice never made, and what clients added at billing hold.
const GENDERS = ['', 'Male', 'Female', 'Other'];
const COUNTRIES = ['', 'Bharat', 'Other'];

/** The client's details from the form, or why they cannot be stored. Texts are kept as sent. */
export function readClientForm(body: Record<ClientField, string>): { details: ClientDetails } | { problem: string } {
  if (body.client_name.trim() === '') return { problem: 'Client name is required' };
  if (body.whatsapp_no.trim() === '') return { problem: 'WhatsApp number is required' };
  if (!GENDERS.includes(body.gender)) return { problem: 'Gender must be Male, Female or Other' };
  if (!COUNTRIES.includes(body.country)) return { problem: 'Country must be Bharat or Other' };
  if (body.email !== '' && !isEmailAddress(body.email)) return { problem: `Email ${body.email} is not an e-mail address` };
  if (body.pin !== '' && !isPinCode(body.pin)) return { problem: 'PIN code must be six digits' };
  const details = {} as ClientDetails;
  for (const field of CLIENT_FIELDS) {
    const [column, label] = COLUMNS[field];
    let value = body[field];
    if ((field === 'dob' || field === 'anniversary') && value !== '') {
      const date = parseFormDate(value);
      if (date === undefined) return { problem: `${label} must be a date as day-month-year, not ${value}` };
      value = date;
    }
    const tooLong = lengthProblem(label, value, CLIENT_COLUMN_LIMITS[column]);
    if (tooLong) return { problem: tooLong };
    details[column] = value;
  }
  return { details };
}

/** A stored date as the replies send it: ISO, or null when not known. */
const isoDate = (date: string) => (date === '' ? null : date);

/** The record as the single-client reply names its keys. */
export function fetchedRecord(client: Client) {
  return {
    c_code: client.id,
    c_name: client.name,
    c_country_code: client.country_code,
    c_mobileno2: client.mobile_no2,
    c_email: client.email,
    c_gender: client.gender,
    c_dob: isoDate(client.dob),
    c_doa: isoDate(client.anniversary),
    c_country: client.country,
    c_state: client.state,
    c_city: client.city,
    c_houseNo: client.house_no,
    c_aptNam: client.apartment_name,
    c_buildNo: client.building_no,
    c_nearby: client.nearby,
    c_stretNam: client.street_name,
    c_landmrk: client.landmark,
    c_area: client.area,
    c_pin: client.pin_code,
    c_gstNo: client.gst_no,
  };
}

/** A row of the client list, under the list's keys. */
export function listedRecord(client: Client) {
  return {
    c_name: client.name,
    c_country_code: client.country_code,
    c_mobileno1: client.whatsapp_no,
    c_mobileno2: client.mobile_no2,
    c_email: client.email,
    c_gender: client.gender,
    c_dob: isoDate(client.dob),
    c_doa: isoDate(client.anniversary),
    c_houseNo: client.house_no,
    c_aptNam: client.apartment_name,
    c_buildNo: client.building_no,
    c_nearby: client.nearby,
    c_stretNam: client.street_name,
    c_landmrk: client.landmark,
    c_area: client.area,
    c_pin: client.pin_code,
    c_city: client.city,
    c_state: client.state,
    c_country: client.country,
    c_gst_no: client.gst_no,
  };
}
