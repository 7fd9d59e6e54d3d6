/*
 * Seeds one demo shop, keyed by the configured user id. If that id is found, the run at most adds
 * a cloth list, so later changes to the demo name, password or logo don't reach the stored shop.
 * Otherwise the bundled logo is copied first, and its file name goes into the profile passed to
 * createShop.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from './config';
import type { Db } from './db/index';
import { giveClothListIfNone } from './newShop';
import { findShop } from './db/shops';
import { createShop } from './shops';

const DEMO_LOGO = fileURLToPath(new URL('../assets/demo-logo.png', import.meta.url));

/**
 * Creates the demo shop from the settings unless a shop with the demo user id exists; true when it did.
 * A demo shop seeded before shops had cloth lists is given one.
 */
export async function seedDemoShop(db: Db, config: Config, now: Date = new Date()): Promise<boolean> {
  if (await findShop(db, config.demoUserId)) {
    await giveClothListIfNone(db, config.demoUserId);
    return false;
  }
  let logoFile = '';
  if (existsSync(DEMO_LOGO)) {
    // The row keeps the bare file name, so a demoUserId of 12345678 gives "12345678_logo.png"; the
    // directory comes from config.logoDir. Without the bundled image the name stays empty and
    // nothing is copied.
    logoFile = `${config.demoUserId}_logo.png`;
    await mkdir(config.logoDir, { recursive: true });
    await copyFile(DEMO_LOGO, path.join(config.logoDir, logoFile));
  }
  // Rejects with ShopConflictError if another shop already holds the demo login name.
  await createShop(db, {
    userId: config.demoUserId,
    loginName: config.demoLoginName,
    password: config.demoPassword,
    now,
    deliveryDays: { washing: 2, dryclean: 3, press: 1, other: 5 },
    profile: {
      status: 'active',
      owner_name: 'Asha Verma',
      shop_name: config.demoShopName,
      logo_file: logoFile,
      country_code: '+91',
      mobile_no1: '9823012345',
      mobile_no2: '9422054321',
      area_code: '020',
      landline_no: '25531234',
      email: 'asha.verma@example.in',
      gender: 'Female',
      state: 'Maharashtra',
      city: 'Pune',
      shop_no: 'Shop 4',
      apartment_name: 'Sai Krupa Apartments',
      building_no: 'B Wing, Ground Floor',
      nearby: 'Deccan Gymkhana',
      street_name: 'Fergusson College Road',
      landmark: 'Opposite Goodluck Cafe',
      area: 'Shivajinagar',
      pin_code: '411004',
      gst_status: 'Not Applicable',
    },
  });
  return true;
}
