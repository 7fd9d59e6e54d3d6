// @vitest-environment node
// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../e2e/servedApp';
import { demoLogin, postTo } from '../../service/src/testing/serviceProcess';
import type { HttpResponse } from '../platform/types';
import { JobKind, kindEndpoint } from '../core/jobKinds';
import { BILL_NO_BODY, DELIVERY_DAYS_BODY } from '../billing/billingFixtures';
import { RAVI } from '../clients/clientFixtures';
import { SUMMARY_ROWS } from '../reports/reportsScreenFixtures';
import { detailsReply, listReply, summary } from '../search/searchFixtures';
import { DEMO_PROFILE } from '../settings/settingsFixtures';

/**
 * The replies that the component tests script stand for what the reference service sends: each is
 * checked here against the service's own reply to the same request, key by key and by the kind of
 * each value, so that a change on either side fails here.
 */

type Shape = string | Shape[] | { [key: string]: Shape };

/**
 * Keeps an object's keys and an array's length but swaps each plain value for the name of its
 * type: { bill_no: 41, qty: null } becomes { bill_no: 'number', qty: 'null' }. Null and arrays are
 * tested before objects because typeof says 'object' for both, and Object.entries would throw on
 * null.
 */
function shapeOf(value: unknown): Shape {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.map(shapeOf);
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, shapeOf(v)]));
  return typeof value;
}

/** Where the fixture's shape differs from the service's: keys missing on either side, values of another kind. */
function differences(fixture: Shape, service: Shape, at = 'reply'): string[] {
  // A value that is empty on one side says nothing about its kind.
  if (fixture === 'null' || service === 'null') return [];
  // Every item of the fixture's list is held against the service's first item alone, which stands
  // for the rest. A list that is empty on either side yields no differences, since there is no
  // item to compare.
  if (Array.isArray(fixture) && Array.isArray(service)) {
    if (!service.length) return [];
    return fixture.flatMap((item, i) => differences(item, service[0], `${at}[${i}]`));
  }
  // An array against an object does not enter here and falls through to the comparison of kinds
  // below. The set visits a key found on both sides once, the fixture's keys first, and that fixes
  // the order of the messages.
  if (typeof fixture === 'object' && typeof service === 'object' && !Array.isArray(fixture) && !Array.isArray(service)) {
    const keys = new Set([...Object.keys(fixture), ...Object.keys(service)]);
    return [...keys].flatMap((key) => {
      // A key absent on one side gives one message and no recursion, so differences is never
      // handed undefined. A key present with a null value counts as there.
      if (!(key in service)) return [`${at}.${key} is not in the service's reply`];
      if (!(key in fixture)) return [`${at}.${key} is missing from the fixture`];
      return differences(fixture[key], service[key], `${at}.${key}`);
    });
  }
  // A plain value's shape is already the name of its kind, so only arrays and objects need naming:
  // 'string' against 'number' is reported, 'string' against 'string' is not.
  const kind = (shape: Shape) => (Array.isArray(shape) ? 'array' : typeof shape === 'object' ? 'object' : shape);
  return kind(fixture) === kind(service) ? [] : [`${at} is ${kind(fixture)} in the fixture, ${kind(service)} from the service`];
}

const bodyOf = (reply: HttpResponse) => JSON.parse(new TextDecoder().decode(reply.body)) as unknown;

const USER = '4242';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once, so that the bill's date and the report's range name the same day even when the run
 * passes midnight. Months count from 0, hence the + 1: 7 March 2004 would give 2004-03-07 as ymd
 * and 07-03-2004 as dmy.
 */
const now = new Date();
const ymd = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const dmy = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;

let service: RunningService;
let cookie: string | undefined;
// The shop's first bill of the kind.
const billNo = '1';

/**
 * Reads service and cookie at the moment of the call, so it works only once beforeAll has set
 * them.
 */
const post = async (endpoint: string, fields: Record<string, string>) => (await postTo(service.url, endpoint, Object.entries(fields), cookie)).body;

// A fresh demo shop with one client and one washing bill of one item, made as the app makes them.
beforeAll(async () => {
  // The order matters: the login needs the service's address, and the posts after it send the
  // cookie it returned.
  service = await startService();
  cookie = (await demoLogin(service.url)).cookie;
  const client = {
    client_name: RAVI.c_name,
    country_code: RAVI.c_country_code,
    whatsapp_no: '9876543210',
    mobile_no: RAVI.c_mobileno2,
    email: RAVI.c_email,
    gender: RAVI.c_gender,
    state: RAVI.c_state,
    city: RAVI.c_city,
    dob: '7-3-2004',
    anniversary: '',
    country: RAVI.c_country,
    area: RAVI.c_area,
    houseno: RAVI.c_houseNo,
    aptname: RAVI.c_aptNam,
    buildno: RAVI.c_buildNo,
    nearby: RAVI.c_nearby,
    street: RAVI.c_stretNam,
    landmark: RAVI.c_landmrk,
    pin: RAVI.c_pin,
    gst_no: RAVI.c_gstNo,
    user_id: USER,
  };
  // Each step of the set-up is checked as it is made, so a refused one stops here instead of
  // showing up later as puzzling differences in the cases.
  expect(await post('manage_clients/save_client_kriya.php', client)).toMatchObject({ status: 'success' });
  const kind = JobKind.washing;
  const delivery = `${ymd} 18:00:00.000`;
  expect(await post(kindEndpoint(kind, 'createBill'), { bill_no: billNo, bill_date: dmy, deliv_date: delivery, whatsapp_no: client.whatsapp_no, user_id: USER })).toMatchObject({ status: 'success' });
  // Carries the number, date and delivery of the bill just made. The total is written out by hand
  // and has to agree with the rest: 2 at 50 make 100.
  const item = { billno: billNo, userid: USER, bdate: dmy, delidate: delivery, whatsappNo: client.whatsapp_no, clthname: 'Shirt', worktype: 'Normal Wash', clthqty: '2', clthrat: '50', clthtotamt: '100' };
  expect(await post(kindEndpoint(kind, 'addItem'), item)).toMatchObject({ status: 'success' });
}, 60000);

afterAll(async () => {
  // When startService itself fails, service is still undefined; the ?. keeps a second error from
  // joining the first.
  await service?.stop();
});

describe('the component tests\' replies have the shape of the service\'s', () => {
  // The table is built while tests are collected, before beforeAll runs. Fields and fixtures are
  // functions so that an error in making one fails its own case and not the whole file.
  it.each<[string, string, () => Record<string, string>, () => unknown]>([
    ['the shop\'s profile', 'settings/fetch_user_detail.php', () => ({ userId: USER }), () => ({ status: 'success', user_data: DEMO_PROFILE })],
    ['the delivery days', 'billing/get_deliv_days.php', () => ({ userId: USER }), () => DELIVERY_DAYS_BODY],
    ['the next bill number', kindEndpoint(JobKind.washing, 'billNo'), () => ({ userId: USER }), () => BILL_NO_BODY],
    ['a client found by number', 'manage_clients/fetch_client.php', () => ({ whatsapp_no: '9876543210', user_id: USER }), () => ({ status: 'success', client_data: RAVI })],
    ['a bill\'s details', 'search/view_all_bill_details.php', () => ({ userId: USER, billNo, billType: 'Washing' }), () => bodyOf(detailsReply())],
    ['the bills of a number', 'search/mobileno_wise_search.php', () => ({ userId: USER, mobNo: '9876543210', billType: 'Washing' }), () => bodyOf(listReply([summary(1)]))],
    [
      'a summary report',
      'reports/summary_report.php',
      () => ({ userId: USER, fromDate: ymd, toDate: ymd, billType: 'All' }),
      () => ({ status: 'success', bills: [JSON.parse(SUMMARY_ROWS)[0]] }),
    ],
  ])('%s', async (_, endpoint, fields, fixture) => {
    const reply = await post(endpoint, fields());
    // Comparing with an empty list makes a failure print every difference with its path.
    expect(differences(shapeOf(fixture()), shapeOf(reply))).toEqual([]);
  });

  it('the comparison tells a missing key, an extra one and a value of another kind', () => {
    const service = shapeOf({ status: 'success', data: [{ bill_no: 41, c_name: 'Ravi', qty: null }] });
    // Only bill_no is reported: the fixture's qty of 2 meets a null, which tells nothing of its
    // kind.
    expect(differences(shapeOf({ status: 'success', data: [{ bill_no: '41', c_name: 'Ravi', qty: 2 }] }), service)).toEqual([
      'reply.data[0].bill_no is string in the fixture, number from the service',
    ]);
    expect(differences(shapeOf({ status: 'success', data: [{ bill_no: 41, name: 'Ravi', qty: 1 }] }), service)).toEqual([
      'reply.data[0].name is not in the service\'s reply',
      'reply.data[0].c_name is missing from the fixture',
    ]);
  });
});
