import type { Shop } from '../../db/schema';
import { statusRefusal } from '../replies';
import { shopRoute } from '../route';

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
