import type { Migration } from 'kysely';
import * as m001 from './001_initial';
import * as m002 from './002_clients';
import * as m003 from './003_search';
import * as m005 from './005_settings';
import * as m006 from './006_security';
import * as m007 from './007_operator';
import * as m008 from './008_registration_bounds';
import * as m009 from './009_service_keys';
import * as m010 from './010_rate_limit_slots';
import * as m011 from './011_session_changes';
import * as m012 from './012_whatsapp_keys';
import * as m013 from './013_pending_status';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_clients': m002,
  '003_search': m003,
  '005_settings': m005,
  '006_security': m006,
  '007_operator': m007,
  '008_registration_bounds': m008,
  '009_service_keys': m009,
  '010_rate_limit_slots': m010,
  '011_session_changes': m011,
  '012_whatsapp_keys': m012,
  '013_pending_status': m013,
};
