/*
 * Serves the shop profile to the app: the posted user id is looked up among the active shops, and
 * the row found is returned under the key names the app reads.
 */
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../db/schema';
import { findActiveShop } from '../shops';
import { formEndpoint, type RouteContext } from './form';

/** The shop profile record under the app's key names; never the password hash. */
function profileRecord(shop: Shop) {
  // Each key is picked by hand instead of spreading the row, so a column added to the shop table
  // stays private until it is listed here.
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

/**
 * Gives the endpoint's own form refusals and the unknown shop below the same reply shape.
 */
const statusRefusal = (message: string) => ({ status: 'error', message });

export default async function settingsRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  formEndpoint(app, '/fetch_user_detail.php', ['userId'], statusRefusal, async ({ userId }) => {
    const shop = await findActiveShop(db, userId);
    return shop ? { status: 'success', user_data: profileRecord(shop) } : statusRefusal('User not found.');
  });
}
