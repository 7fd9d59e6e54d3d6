import type { PickedImage } from '../platform/types';
import { accepted, callEndpoint, callMultipartEndpoint, refused, type Caller, type Outcome } from '../core/endpoint';
import { FormatError } from '../core/errors';
import { boolOf, field, isJsonObject, textOf, textOrEmpty, type JsonValue } from '../core/json';
import type { ShopProfile } from '../core/shopProfile';

/** What the settings tabs send and read; the tabs decide what each outcome shows. */

/** The profile form's texts, by the record keys that fill them. */
export type ProfileTextKey = Exclude<keyof ShopProfile, 'user_shop_logo' | 'user_gender' | 'user_state' | 'user_city' | 'user_regis_date'>;

export interface ProfileUpdate {
  texts: Record<ProfileTextKey, string>;
  gender: string;
  state: string;
  city: string;
}

const statusVerdict = (reply: JsonValue) => (field(reply, 'status') === 'success' ? accepted(null) : refused(textOf(field(reply, 'message'))));

/** Every field as the form shows it, the read-only ones included; the reply is read whatever its status. */
export function updateUserDetail(caller: Caller, { texts, gender, state, city }: ProfileUpdate): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'settings/update_user_detail.php',
    [
      ['userId', texts.user_id],
      ['user_name', texts.user_name],
      ['user_loginNm', texts.user_loginNm],
      ['user_shopNm', texts.user_shopNm],
      ['user_country_code', texts.user_country_code],
      ['user_mbno1', texts.user_mbno1],
      ['user_mbno2', texts.user_mbno2],
      ['user_area_code', texts.user_area_code],
      ['user_lanline_no', texts.user_lanline_no],
      ['user_email', texts.user_email],
      ['user_gender', gender],
      ['user_state', state],
      ['user_city', city],
      ['user_shpNo', texts.user_shpNo],
      ['user_aptNam', texts.user_aptNam],
      ['user_buildNo', texts.user_buildNo],
      ['user_nearby', texts.user_nearby],
      ['user_stretNam', texts.user_stretNam],
      ['user_landmrk', texts.user_landmrk],
      ['user_area', texts.user_area],
      ['user_pin_code', texts.user_pin_code],
    ],
    statusVerdict,
    { testStatus: false },
  );
}

/** The picked file's extension with its dot, or nothing when its name has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * The logo as a multipart upload, named the user id and the picked file's extension; accepted
 * with the address of the stored logo. The reply is read whatever its status.
 */
export function uploadLogo(caller: Caller, userId: string, image: PickedImage): Promise<Outcome<string>> {
  return callMultipartEndpoint(
    caller,
    'settings/upload_logo.php',
    {
      fields: [['userId', userId]],
      files: [{ field: 'logo', fileName: userId + extensionOf(image.name), mimeType: 'application/octet-stream', bytes: image.bytes }],
    },
    (reply) => {
      if (!isJsonObject(reply) || reply.status !== 'success') {
        const message = isJsonObject(reply) ? reply.message : undefined;
        return refused(message === undefined || message === null ? 'Unknown error' : textOf(message));
      }
      if (typeof reply.logo_url !== 'string') throw new FormatError('"logo_url" is not a text');
      return accepted(reply.logo_url);
    },
    { testStatus: false },
  );
}

/**
 * The new password, given with the current one. Accepted with the reply's message unless the
 * reply marks a refusal (a `status` other than "success", or `success` false).
 */
export function resetPassword(caller: Caller, userId: string, newPass: string, oldPass: string): Promise<Outcome<string>> {
  return callEndpoint(
    caller,
    'settings/reset_password.php',
    [
      ['userId', userId],
      ['newPass', newPass],
      ['oldPass', oldPass],
    ],
    (reply) => {
      const message = field(reply, 'message');
      if (typeof message !== 'string') throw new FormatError('"message" is not a text');
      const status = field(reply, 'status');
      const markedRefused = (status !== undefined && status !== 'success') || field(reply, 'success') === false;
      return markedRefused ? refused(message) : accepted(message);
    },
  );
}

export const GST_STATUSES = ['Applicable', 'Not Applicable'] as const;

export interface GstDetails {
  companyName: string;
  gstNo: string;
  sgstRate: string;
  cgstRate: string;
  status: string;
}

export function getGstDetail(caller: Caller, userId: string): Promise<Outcome<GstDetails>> {
  return callEndpoint(caller, 'settings/get_gst_detail.php', [['userId', userId]], (reply) => {
    const data = field(reply, 'user_data');
    if (field(reply, 'status') !== 'success' || data === undefined || data === null) return refused(textOf(field(reply, 'message')));
    const status = field(data, 'user_gst_status');
    return accepted({
      companyName: textOrEmpty(field(data, 'user_name')),
      gstNo: textOrEmpty(field(data, 'user_gst_no')),
      sgstRate: textOrEmpty(field(data, 'user_s_gst_rate')),
      cgstRate: textOrEmpty(field(data, 'user_c_gst_rate')),
      status: typeof status === 'string' && (GST_STATUSES as readonly string[]).includes(status) ? status : 'Applicable',
    });
  });
}

/** Every field as it stands in the page; the reply is read whatever its status. */
export function updateGstDetail(caller: Caller, userId: string, gst: GstDetails): Promise<Outcome<null>> {
  return callEndpoint(
    caller,
    'settings/update_gst_detail.php',
    [
      ['userId', userId],
      ['userName', gst.companyName],
      ['userGstNo', gst.gstNo],
      ['userSGstRate', gst.sgstRate],
      ['userCGstRate', gst.cgstRate],
      ['userGstStatus', gst.status],
    ],
    statusVerdict,
    { testStatus: false },
  );
}

export interface DeliveryDaysForm {
  washing: string;
  dryclean: string;
  press: string;
  other: string;
}

/** The four kinds' days as texts; a missing or null value is the word null, as the page shows it. */
export function getDelivDays(caller: Caller, userId: string): Promise<Outcome<DeliveryDaysForm>> {
  return callEndpoint(caller, 'settings/get_deliv_days.php', [['userId', userId]], (reply) => {
    if (!boolOf(field(reply, 'success'), 'success')) return refused(textOf(field(reply, 'message')));
    const data = field(reply, 'data');
    return accepted({
      washing: textOf(field(data, 'washing')),
      dryclean: textOf(field(data, 'dryclean')),
      press: textOf(field(data, 'press')),
      other: textOf(field(data, 'other')),
    });
  });
}

/** The four days as they stand in the page, with the form header; the reply is read whatever its status. */
export function updateDelivDays(caller: Caller, userId: string, days: DeliveryDaysForm): Promise<Outcome<string>> {
  return callEndpoint(
    caller,
    'settings/update_deliv_days.php',
    [
      ['userId', userId],
      ['washing', days.washing],
      ['dryclean', days.dryclean],
      ['press', days.press],
      ['other', days.other],
    ],
    (reply) => {
      const message = field(reply, 'message');
      if (typeof message !== 'string') throw new FormatError('"message" is not a text');
      return field(reply, 'success') === true ? accepted(message) : refused(message);
    },
    { explicitHeader: true, testStatus: false },
  );
}
