import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config/config';
import type { Db } from '../db/index';
import { addClientRecord, type ClientDetails } from '../db/clients';
import { giveClothListIfNone } from './newShop';
import { findShop } from '../db/shops';
import { createShop } from './shopAccounts';
import { PNG_LOGO, writeLogo } from '../web/logos';

const DEMO_LOGO = fileURLToPath(new URL('../../assets/demo-logo.png', import.meta.url));

/**
 * Puts the demo shop's logo into the logo folder, under the name given (the one a copied database
 * names) or under a new one of its own; its name there, or '' when there is no logo to put.
 */
export async function placeDemoLogo(config: Config, fileName?: string): Promise<string> {
  if (!existsSync(DEMO_LOGO)) return '';
  await mkdir(config.logoDir, { recursive: true });
  if (fileName === undefined) return writeLogo(config.logoDir, await readFile(DEMO_LOGO), PNG_LOGO);
  await copyFile(DEMO_LOGO, path.join(config.logoDir, fileName));
  return fileName;
}

/**
 * Creates the demo shop from the settings unless a shop with the demo user id exists; true when it did.
 * A demo shop seeded before shops had cloth lists is given one.
 */
export async function seedDemoShop(db: Db, config: Config, now: Date = new Date()): Promise<boolean> {
  if (await findShop(db, config.demoUserId)) {
    await giveClothListIfNone(db, config.demoUserId);
    return false;
  }
  const logoFile = await placeDemoLogo(config);
  await createShop(db, {
    userId: config.demoUserId,
    loginName: config.demoLoginName,
    password: config.demoPassword,
    now,
    timeZone: config.shopTimeZone,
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

const NO_DETAILS: ClientDetails = {
  name: '',
  country_code: '+91',
  whatsapp_no: '',
  mobile_no2: '',
  email: '',
  gender: '',
  dob: '',
  anniversary: '',
  country: 'Bharat',
  state: '',
  city: '',
  house_no: '',
  apartment_name: '',
  building_no: '',
  nearby: '',
  street_name: '',
  landmark: '',
  area: '',
  pin_code: '',
  gst_no: '',
};

/** A few clients of the demo shop, from a full record to a name and a number. */
export const DEMO_CLIENTS: ClientDetails[] = [
  {
    ...NO_DETAILS,
    name: 'Priya Deshpande',
    whatsapp_no: '9822011111',
    mobile_no2: '9822011112',
    email: 'priya.deshpande@example.in',
    gender: 'Female',
    dob: '1988-06-14',
    anniversary: '2012-12-02',
    state: 'Maharashtra',
    city: 'Pune',
    house_no: 'Flat 12',
    apartment_name: 'Shanti Heights',
    building_no: 'A Wing, 3rd Floor',
    nearby: 'Balgandharva Rangmandir',
    street_name: 'Jangli Maharaj Road',
    landmark: 'Near Garware Bridge',
    area: 'Deccan',
    pin_code: '411004',
  },
  {
    ...NO_DETAILS,
    name: 'Rohan Kulkarni',
    whatsapp_no: '9822022222',
    gender: 'Male',
    dob: '1979-01-23',
    state: 'Maharashtra',
    city: 'Pune',
    house_no: '7',
    street_name: 'Karve Road',
    area: 'Kothrud',
    pin_code: '411038',
  },
  {
    ...NO_DETAILS,
    name: 'Anil Sharma',
    whatsapp_no: '9822033333',
    email: 'accounts@sharma-caterers.example.in',
    gender: 'Male',
    state: 'Maharashtra',
    city: 'Pune',
    building_no: 'Shop 2, Ground Floor',
    street_name: 'Baner Road',
    area: 'Baner',
    pin_code: '411045',
    gst_no: '27AAPFS1234K1Z5',
  },
  { ...NO_DETAILS, name: 'Meera Iyer', whatsapp_no: '9822044444', gender: 'Female', state: 'Karnataka', city: 'Bengaluru' },
];

/** Gives the demo shop its few clients; run once, when the demo shop is first seeded. */
export async function seedDemoClients(db: Db, config: Config, now: Date = new Date()): Promise<void> {
  for (const client of DEMO_CLIENTS) await addClientRecord(db, config.demoUserId, client, now.toISOString());
}
