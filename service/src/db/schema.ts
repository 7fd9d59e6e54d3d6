import type { Generated, Selectable } from 'kysely';

/*
 * Conventions that keep every query the same on SQLite and PostgreSQL:
 * - dates are text "yyyy-MM-dd", server timestamps are ISO 8601 UTC text
 *   ("2026-03-05T10:42:17.305Z"), so both sort and compare as text;
 * - money is integer paise, GST rates are integer basis points (9 % = 900);
 * - no booleans: states are short words.
 */

/** The delivery-days key and endpoint folder of each job kind. */
export type JobKind = 'dryclean' | 'washing' | 'press' | 'other';
export const JOB_KINDS: readonly JobKind[] = ['dryclean', 'washing', 'press', 'other'];

/** pending: registered, waiting for approval; inactive: switched off by the service provider. */
export type ShopStatus = 'pending' | 'active' | 'inactive';

export type GstStatus = 'Applicable' | 'Not Applicable';

/** A column that the database fills when an insert leaves it out. */
type WithDefault<T> = Generated<T>;

export interface ShopsTable {
  /** Random decimal digits; the shop's only identifier on the wire. */
  user_id: string;
  login_name: string;
  /** "scrypt$N$r$p$salt$hash", see passwords.ts. */
  password_hash: string;
  status: WithDefault<ShopStatus>;
  owner_name: WithDefault<string>;
  shop_name: WithDefault<string>;
  /** File name in the logo folder; empty when the shop has no logo. */
  logo_file: WithDefault<string>;
  country_code: WithDefault<string>;
  mobile_no1: WithDefault<string>;
  mobile_no2: WithDefault<string>;
  area_code: WithDefault<string>;
  landline_no: WithDefault<string>;
  email: WithDefault<string>;
  gender: WithDefault<string>;
  state: string | null;
  city: string | null;
  shop_no: WithDefault<string>;
  apartment_name: WithDefault<string>;
  building_no: WithDefault<string>;
  nearby: WithDefault<string>;
  street_name: WithDefault<string>;
  landmark: WithDefault<string>;
  area: WithDefault<string>;
  pin_code: WithDefault<string>;
  registration_date: string;
  gst_company_name: WithDefault<string>;
  gst_no: WithDefault<string>;
  sgst_basis_points: WithDefault<number>;
  cgst_basis_points: WithDefault<number>;
  gst_status: WithDefault<GstStatus>;
  created_at: string;
}

export interface DeliveryDaysTable {
  user_id: string;
  job_kind: JobKind;
  days: number;
}

/** Unique per shop and WhatsApp number. */
export interface ClientsTable {
  /** The client code that the app sends back on update. */
  id: Generated<number>;
  user_id: string;
  name: WithDefault<string>;
  country_code: WithDefault<string>;
  whatsapp_no: WithDefault<string>;
  /** The number's key (bills/mobileNumbers.ts), by which the client is found. */
  whatsapp_key: WithDefault<string>;
  mobile_no2: WithDefault<string>;
  email: WithDefault<string>;
  gender: WithDefault<string>;
  /** "yyyy-MM-dd", or empty when not known. */
  dob: WithDefault<string>;
  anniversary: WithDefault<string>;
  country: WithDefault<string>;
  state: WithDefault<string>;
  city: WithDefault<string>;
  house_no: WithDefault<string>;
  apartment_name: WithDefault<string>;
  building_no: WithDefault<string>;
  nearby: WithDefault<string>;
  street_name: WithDefault<string>;
  landmark: WithDefault<string>;
  area: WithDefault<string>;
  pin_code: WithDefault<string>;
  gst_no: WithDefault<string>;
  created_at: string;
}

export interface BillsTable {
  id: Generated<number>;
  user_id: string;
  job_kind: JobKind;
  /** Unique per shop and job kind. */
  bill_no: number;
  bill_date: string;
  /** The app's timestamp text of the promised delivery. */
  delivery_date: WithDefault<string>;
  client_id: number | null;
  whatsapp_no: WithDefault<string>;
  /** The number's key (bills/mobileNumbers.ts), by which the bill is found. */
  whatsapp_key: WithDefault<string>;
  client_name: WithDefault<string>;
  /** "Pending" or "Delivered" (bills of older releases may read "workdone"); the column's default is an older release's, new bills name theirs. */
  work_status: WithDefault<string>;
  delivered_at: string | null;
  /** GST rates in force when the bill was opened (0 when GST did not apply). */
  sgst_basis_points: WithDefault<number>;
  cgst_basis_points: WithDefault<number>;
  created_at: string;
}

export interface BillItemsTable {
  id: Generated<number>;
  bill_id: number;
  /** The item's number within its bill. */
  item_no: number;
  cloth_name: WithDefault<string>;
  work_type: WithDefault<string>;
  qty: number;
  rate_paise: number;
  amount_paise: number;
  created_at: string;
}

export interface ClothsTable {
  id: Generated<number>;
  user_id: string;
  cloth_name: string;
  /** Order in which the cloth list is offered. */
  position: number;
}

export type LoginEventKind = 'login' | 'auto_signin' | 'logout';
export type LoginOutcome = 'success' | 'bad_credentials' | 'locked_out' | 'inactive' | 'unknown_user';

export interface LoginEventsTable {
  id: Generated<number>;
  /** As sent; not a reference, since attempts for unknown user ids are recorded too. */
  user_id: string;
  kind: LoginEventKind;
  outcome: LoginOutcome;
  login_name: string | null;
  device_id: string | null;
  device_name: string | null;
  manufacturer: string | null;
  model: string | null;
  android_version: string | null;
  api_version: string | null;
  /** The address the app reports for itself. */
  ip_address: string | null;
  /** login_datetime or logout_datetime as the app sent it. */
  client_time: string | null;
  /** The address the request came from. */
  peer_address: string;
  server_time: string;
}

/** pending: waiting for the service provider; approved: its shop exists; rejected: turned down. */
export type RegistrationStatus = 'pending' | 'approved' | 'rejected';

/** A new shop's request for an account, with the device it was sent from. */
export interface RegistrationsTable {
  /** The number the service provider approves it by. */
  id: Generated<number>;
  status: WithDefault<RegistrationStatus>;
  owner_name: WithDefault<string>;
  shop_name: WithDefault<string>;
  mobile_no: WithDefault<string>;
  email: WithDefault<string>;
  /** Unique among pending registrations. */
  login_name: string;
  gender: WithDefault<string>;
  state: WithDefault<string>;
  city: WithDefault<string>;
  area: WithDefault<string>;
  pin_code: WithDefault<string>;
  device_id: WithDefault<string>;
  device_name: WithDefault<string>;
  manufacturer: WithDefault<string>;
  model: WithDefault<string>;
  android_version: WithDefault<string>;
  api_version: WithDefault<string>;
  /** The address the app reports for itself. */
  ip_address: WithDefault<string>;
  /** The moment of submission as the app sent it. */
  client_time: WithDefault<string>;
  edition_name: WithDefault<string>;
  /** The address the request came from. */
  peer_address: string;
  /** What the limit on registrations counts that address as: an IPv6 address by its /64. */
  address_key: WithDefault<string>;
  created_at: string;
  /** The shop made of it, once approved. */
  user_id: string | null;
  approved_at: string | null;
  rejected_at: string | null;
}

export interface SuggestionsTable {
  id: Generated<number>;
  user_id: string;
  /** The name the app showed when the suggestion was sent. */
  user_name: string;
  suggestion: string;
  /** The moment of sending as the app wrote it. */
  client_time: string;
  server_time: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  user_id: string;
  /** The device id the app sent with the login. */
  device_id: string;
  created_at: string;
  expires_at: string;
}

export interface RateLimitsTable {
  /** What is counted: an endpoint's path. */
  bucket: string;
  /** The client address, an IPv6 address cut to its /64. */
  address: string;
  /** Server timestamp of the start of the ten-second slot that `hits` counts in. */
  window_start: string;
  hits: number;
}

export interface LoginLockoutsTable {
  user_id: string;
  /** The client address, or '' for the count over every address. */
  address: string;
  /** Wrong passwords in the run that started at `first_failure_at`, attempts still being checked included. */
  failures: number;
  first_failure_at: string;
  last_failure_at: string;
}

/** Keys the service made for itself, such as the one that signs the known-device cookie. */
export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: string;
}

/** Who may sign in to the operator's console. */
export interface OperatorsTable {
  name: string;
  /** As a shop's password_hash. */
  password_hash: string;
  created_at: string;
  password_set_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the console cookie's token, hex. */
  token_hash: string;
  operator_name: string;
  created_at: string;
  expires_at: string;
}

/** What an operator did, and when. */
export interface OperatorAuditTable {
  id: Generated<number>;
  at: string;
  operator_name: string;
  action: string;
  /** What it was done to: a shop's user id, a registration's number; empty for signing in and out. */
  target: WithDefault<string>;
  detail: WithDefault<string>;
  peer_address: string;
}

export interface Database {
  shops: ShopsTable;
  delivery_days: DeliveryDaysTable;
  clients: ClientsTable;
  bills: BillsTable;
  bill_items: BillItemsTable;
  cloths: ClothsTable;
  login_events: LoginEventsTable;
  registrations: RegistrationsTable;
  suggestions: SuggestionsTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  login_lockouts: LoginLockoutsTable;
  service_keys: ServiceKeysTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
}

export type Shop = Selectable<ShopsTable>;
