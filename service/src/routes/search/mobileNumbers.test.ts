/*
 * Checks that one mobile number is recognised however it is written. Clients and bills are created
 * through the service's endpoints with differing spellings, then looked up through the search,
 * client and billing endpoints, which must agree. The tests also separate what is matched from
 * what is stored: clients and bills keep the typed text, while registrations store the plain ten
 * digits.
 */
import { expect, it } from 'vitest';
import { describeEachEngine, postForm, type TestContext } from '../../testing/harness';
import { register } from '../../testing/registrationRequests';

type Server = TestContext['server'];

/** The ways a counter types the number of bills made out to 9123400001, and whether they find them. */
const TYPED: [typed: string, finds: boolean][] = [
  ['9123400001', true],
  ['+91 9123400001', true],
  ['91234 00001', true],
  ['+919123400001', true],
  ['919123400001', true],
  ['09123400001', true],
  ['+91-91234-00001', true],
  ['9123400002', false],
  ['+1 912 340 0001', false],
];

/**
 * Bills are opened without a client name; the service fills it in from the number.
 */
async function openBill(server: Server, billNo: string, whatsappNo: string) {
  const created = await postForm(server, 'billing/washing/create_wash_bill.php', [
    ['bill_no', billNo],
    ['bill_date', '05-03-2026'],
    ['deliv_date', '2026-03-08 10:42:17.305118'],
    ['whatsapp_no', whatsappNo],
    ['user_id', '4242'],
  ]);
  expect(created.json().status).toBe('success');
}

const CLIENT_FIELDS = ['client_name', 'country_code', 'whatsapp_no', 'mobile_no', 'email', 'gender', 'state', 'city', 'dob', 'anniversary', 'country', 'area', 'houseno', 'aptname', 'buildno', 'nearby', 'street', 'landmark', 'pin', 'gst_no'];

async function saveClient(server: Server, name: string, whatsappNo: string) {
  const values: Record<string, string> = { client_name: name, whatsapp_no: whatsappNo, gender: 'Male', country: 'Bharat' };
  // Fields without a value are sent as empty texts, not left out, because a declared field that is
  // absent is refused as missing.
  const fields = CLIENT_FIELDS.map((field): [string, string] => [field, values[field] ?? '']);
  const saved = await postForm(server, 'manage_clients/save_client_kriya.php', [...fields, ['user_id', '4242']]);
  expect(saved.json().status).toBe('success');
}

const mobileWise = (server: Server, mobNo: string) =>
  postForm(server, 'search/mobileno_wise_search.php', [
    ['userId', '4242'],
    ['mobNo', mobNo],
    ['billType', 'Washing'],
  ]);

describeEachEngine('a mobile number however it is typed', (t) => {
  // The last case guards against comparing just the final ten digits: +1 912 340 0001 also ends in
  // 9123400001, but its country code makes it another number.
  it.each(TYPED)('finds the bills and the client of 9123400001 by %j: %s', async (typed, finds) => {
    const { server } = t();
    await saveClient(server, 'Sita Rao', '+91 91234 00001');
    // The client and the two bills carry three different spellings, so a match can't come from
    // equal text.
    await openBill(server, '1', '9123400001');
    await openBill(server, '2', '091234 00001');

    const found = (await mobileWise(server, typed)).json();
    // A search that finds nothing may answer with an empty list or with a refusal that has no
    // `data`; the fallback to 0 accepts both.
    if (finds) expect(found).toMatchObject({ success: true, data: { client_name: 'Sita Rao', total_bills: 2 } });
    else expect(found.data?.total_bills ?? 0).toBe(0);
    // Both bills have the same date, and the higher number is listed first.
    expect(found.data?.bills?.map((b: { bill_no: number }) => b.bill_no) ?? []).toEqual(finds ? [2, 1] : []);

    // The same spelling must find the client through the two other lookups as well, each of which
    // names the number's field differently.
    const fetched = (await postForm(server, 'manage_clients/fetch_client.php', [['whatsapp_no', typed], ['user_id', '4242']])).json();
    expect(fetched.client_data?.c_name).toBe(finds ? 'Sita Rao' : undefined);
    const atBilling = (await postForm(server, 'billing/get_client_detail.php', [['mobile_no', typed], ['userId', '4242']])).json();
    expect(atBilling.data?.[0]?.c_name).toBe(finds ? 'Sita Rao' : undefined);
  });

  it('keeps each number as it was typed, and names a bill after the client of its number however written', async () => {
    const { server, db } = t();
    await saveClient(server, 'Sita Rao', '+91 91234 00001');
    await openBill(server, '1', '91234-00001');
    // Spaces, dashes and the country code survive in both tables, so matching must not rely on the
    // stored text being uniform.
    expect(await db.selectFrom('clients').select('whatsapp_no').where('name', '=', 'Sita Rao').execute()).toEqual([{ whatsapp_no: '+91 91234 00001' }]);
    expect(await db.selectFrom('bills').select(['whatsapp_no', 'client_name']).execute()).toEqual([{ whatsapp_no: '91234-00001', client_name: 'Sita Rao' }]);
  });

  it('takes a second client of a number written another way as the same client', async () => {
    const { server } = t();
    await saveClient(server, 'Sita Rao', '+91 91234 00001');
    const again = await postForm(server, 'billing/add_new_client.php', [
      ['bill_no', '1'],
      ['client_name', 'S. Rao'],
      ['whatsapp_no', '9123400001'],
      ['user_id', '4242'],
    ]);
    // The reply need only not be an error; what counts is the list below, where the first name
    // stays and `S. Rao` adds no entry.
    expect(again.json().status).not.toBe('error');
    const listed = (await postForm(server, 'manage_clients/view_clients.php', [['user_id', '4242']])).json();
    // Narrowed to names containing Rao, so other clients of the shop don't affect the result.
    expect(listed.data.filter((c: { c_name: string }) => c.c_name.includes('Rao')).map((c: { c_name: string }) => c.c_name)).toEqual(['Sita Rao']);
  });

  it.each(['919876543210', '09876543210', '9876543210'])("stores a registration's number %s in the form numbers are found by", async (mobileno) => {
    const { server, db } = t();
    const registered = await register(server, { mobileno });
    expect(registered.json().success).toBe(true);
    // Unlike clients and bills, a registration drops the prefix when stored: 919876543210 loses
    // its 91 and 09876543210 its 0, leaving the same ten digits.
    expect(await db.selectFrom('registrations').select('mobile_no').execute()).toEqual([{ mobile_no: '9876543210' }]);
  });
});
