import { accepted, callEndpoint, refused, type Caller, type Outcome } from './endpoint';
import { field, isJsonObject, textOrEmpty, type JsonObject } from './json';
import { serviceOrigin } from './config';

/** The shop's profile as the service keeps it, every field read by the one reading rule. */
export interface ShopProfile {
  user_id: string;
  user_name: string;
  user_loginNm: string;
  user_shopNm: string;
  user_shop_logo: string;
  user_country_code: string;
  user_mbno1: string;
  user_mbno2: string;
  user_area_code: string;
  user_lanline_no: string;
  user_email: string;
  user_gender: string;
  user_state: string | null;
  user_city: string | null;
  user_shpNo: string;
  user_aptNam: string;
  user_buildNo: string;
  user_nearby: string;
  user_stretNam: string;
  user_landmrk: string;
  user_area: string;
  user_pin_code: string;
  user_regis_date: string;
}

type TextKey = Exclude<keyof ShopProfile, 'user_gender' | 'user_state' | 'user_city'>;

const TEXT_KEYS: TextKey[] = [
  'user_id', 'user_name', 'user_loginNm', 'user_shopNm', 'user_shop_logo', 'user_country_code', 'user_mbno1',
  'user_mbno2', 'user_area_code', 'user_lanline_no', 'user_email', 'user_shpNo', 'user_aptNam', 'user_buildNo',
  'user_nearby', 'user_stretNam', 'user_landmrk', 'user_area', 'user_pin_code', 'user_regis_date',
];

function optionalText(data: JsonObject, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/**
 * Missing or null reads as the empty text, any other value as its text;
 * the gender defaults to "Male"; state and city stay null when unset.
 */
export function readShopProfile(data: JsonObject): ShopProfile {
  const profile = {} as ShopProfile;
  for (const key of TEXT_KEYS) profile[key] = textOrEmpty(data[key]);
  const gender = data.user_gender;
  profile.user_gender = gender === undefined || gender === null ? 'Male' : textOrEmpty(gender);
  profile.user_state = optionalText(data, 'user_state');
  profile.user_city = optionalText(data, 'user_city');
  return profile;
}

/** The logo's address, joined as it is; none when the shop has no logo. */
export function shopLogoUrl(profile: Pick<ShopProfile, 'user_shop_logo'>): string | null {
  return profile.user_shop_logo ? `${serviceOrigin()}/applications/user_logos/${profile.user_shop_logo}` : null;
}

/** Asks the service for the shop's profile; each reader decides what its outcomes show. */
export function fetchUserDetails(caller: Caller, userId: string): Promise<Outcome<ShopProfile>> {
  return callEndpoint(caller, 'settings/fetch_user_detail.php', [['userId', userId]], (reply) => {
    const data = field(reply, 'user_data');
    if (field(reply, 'status') !== 'success' || !isJsonObject(data)) return refused('User not found.');
    return accepted(readShopProfile(data));
  });
}
