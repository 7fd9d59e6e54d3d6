import type { Shop } from '../../db/schema';
import { updateShopProfile } from '../../db/shops';
import { statusRefusal } from '../../http/replies';
import { shopRoute } from '../../http/route';

/** The shop profile record under the app's key names; never the password hash. */
function profileRecord(shop: Shop) {
  return {
    user_id: shop.user_id,
    user_name: shop.owner_name,
    user_loginNm: shop.login_name,
    user_shopNm: shop.shop_name,
    user_shop_logo: shop.logo_file,
    user_country_code: shop.country_code,
    user_mbno1: shop.mobile_no1,
    user_mbno2: shop.mobile_no2,
    user_area_code: shop.area_code,
    user_lanline_no: shop.landline_no,
    user_email: shop.email,
    user_gender: shop.gender,
    user_state: shop.state,
    user_city: shop.city,
    user_shpNo: shop.shop_no,
    user_aptNam: shop.apartment_name,
    user_buildNo: shop.building_no,
    user_nearby: shop.nearby,
    user_stretNam: shop.street_name,
    user_landmrk: shop.landmark,
    user_area: shop.area,
    user_pin_code: shop.pin_code,
    user_regis_date: shop.registration_date,
  };
}

/** The shop's profile record (its header in the home menu, the profile form). */
export const fetchProfile = shopRoute({
  path: '/fetch_user_detail.php',
  fields: ['userId'],
  refusal: statusRefusal,
  shop: 'userId',
  handler: async ({ shop }) => ({ status: 'success', user_data: profileRecord(shop) }),
});

const GENDERS = ['Male', 'Female', 'Other'];

/** An unset state or city is null, as in a new shop. */
const placeOrNull = (text: string) => (text === '' ? null : text);

/**
 * The profile form's changes. The form also sends the login name, the first mobile number and the
 * e-mail, which it shows as not editable: they are not changed here, whatever the request says.
 */
export const updateProfile = shopRoute({
  path: '/update_user_detail.php',
  fields: [
    'userId',
    'user_name',
    'user_loginNm',
    'user_shopNm',
    'user_country_code',
    'user_mbno1',
    'user_mbno2',
    'user_area_code',
    'user_lanline_no',
    'user_email',
    'user_gender',
    'user_state',
    'user_city',
    'user_shpNo',
    'user_aptNam',
    'user_buildNo',
    'user_nearby',
    'user_stretNam',
    'user_landmrk',
    'user_area',
    'user_pin_code',
  ],
  refusal: statusRefusal,
  shop: 'userId',
  async handler({ body, db, shop }) {
    if (!GENDERS.includes(body.user_gender)) return statusRefusal(`Gender must be Male, Female or Other, not "${body.user_gender}"`);
    await updateShopProfile(db, shop.user_id, {
      owner_name: body.user_name,
      shop_name: body.user_shopNm,
      country_code: body.user_country_code,
      mobile_no2: body.user_mbno2,
      area_code: body.user_area_code,
      landline_no: body.user_lanline_no,
      gender: body.user_gender,
      state: placeOrNull(body.user_state),
      city: placeOrNull(body.user_city),
      shop_no: body.user_shpNo,
      apartment_name: body.user_aptNam,
      building_no: body.user_buildNo,
      nearby: body.user_nearby,
      street_name: body.user_stretNam,
      landmark: body.user_landmrk,
      area: body.user_area,
      pin_code: body.user_pin_code,
    });
    return { status: 'success', message: 'User updated successfully.' };
  },
});
