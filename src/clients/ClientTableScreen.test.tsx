/*
 * Checks the table of the shop's clients: which cells it draws from a reply, and what is left when
 * no usable reply comes. Each test hands one reply to openList and then reads the table back as
 * plain texts through headings and bodyRows. The fetch starts when the tab is shown, so the reply
 * has to be scripted before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { within } from '@testing-library/react';
import { connectionFailure, jsonReply, textReply } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import { LIST, openDirectory, showTab } from './clientFixtures';

afterEach(() => vi.useRealTimers());

/**
 * The position counts as well as the text: cells are compared by index, so index 16 in a test
 * below is the Pin Code.
 */
const HEADINGS = [
  'Sr. No.',
  'Name',
  'Country Code',
  'Mobile 1',
  'Mobile 2',
  'Email',
  'Gender',
  'DOB',
  'Anniversary',
  'House No',
  'Apartment Name',
  'Building No',
  'Nearby',
  'Street Name',
  'Landmark',
  'Area',
  'Pin Code',
  'City',
  'State',
  'Country',
  'GST No',
];

/**
 * A full client record, with the second argument laid over it last so that a test can change
 * single keys. The padding to five digits keeps the mobile number at ten: client 1 gets
 * 9876500001, client 10 gets 9876500010.
 */
const row = (i: number, more: object = {}) => ({
  c_name: `Client ${i}`,
  c_country_code: '+91',
  c_mobileno1: `98765${String(i).padStart(5, '0')}`,
  c_mobileno2: '',
  c_email: `client${i}@example.in`,
  c_gender: 'Female',
  c_dob: '1990-01-31',
  c_doa: '2015-11-20',
  c_houseNo: '12',
  c_aptNam: 'Shanti',
  c_buildNo: 'A',
  c_nearby: 'Temple',
  c_stretNam: 'MG Road',
  c_landmrk: 'Bank',
  c_area: 'Camp',
  c_pin: '411001',
  c_city: 'Pune',
  c_state: 'Maharashtra',
  c_country: 'Bharat',
  c_gst_no: '27AAPFS1234K1Z5',
  ...more,
});

async function openList(reply: HttpResponse | (() => never)) {
  const app = await openDirectory();
  app.fake.service.on(LIST, reply);
  await showTab(app, 'All Clients');
  await settle();
  return app;
}

const table = () => within(top().getByRole('table', { name: 'Clients' }));
const headings = () => table().getAllByRole('columnheader').map((h) => h.textContent);
/**
 * slice(1) drops the header row, which is a row to the query as well. Just the rows drawn at the
 * moment are found, which for a long list is fewer than the list holds.
 */
const bodyRows = () =>
  table()
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));

describe('the client list', () => {
  it('shows one row per client in the reply\'s order, each cell the value of its key, numbered from 1', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => row(i + 1));
    rows[3] = row(4, { c_email: null, c_doa: null });
    const app = await openList(jsonReply({ status: 'success', data: rows }));
    expect(app.fake.service.last(LIST)!.fields).toEqual([['user_id', '4242']]);
    expect(headings()).toEqual(HEADINGS);
    const shown = bodyRows();
    expect(shown).toHaveLength(10);
    expect(shown[0]).toEqual(['1', 'Client 1', '+91', '9876500001', '', 'client1@example.in', 'Female', '1990-01-31', '2015-11-20', '12', 'Shanti', 'A', 'Temple', 'MG Road', 'Bank', 'Camp', '411001', 'Pune', 'Maharashtra', 'Bharat', '27AAPFS1234K1Z5']);
    // Null shows as an empty cell; the rest of the row is as it came.
    expect(shown[3]).toEqual(['4', 'Client 4', '+91', '9876500004', '', '', 'Female', '1990-01-31', '', '12', 'Shanti', 'A', 'Temple', 'MG Road', 'Bank', 'Camp', '411001', 'Pune', 'Maharashtra', 'Bharat', '27AAPFS1234K1Z5']);
    expect(shown[9][0]).toBe('10');
    expect(currentNotice()).toBeNull();
  });

  it('numbers rows by position whatever the records hold, and shows a number value as its digits', async () => {
    // The names carry 7 and 3 and one record has a code of 99, so the numbers 1 and 2 can come
    // from nowhere but the position.
    await openList(jsonReply({ status: 'success', data: [row(7, { c_code: 99, c_pin: 411001 }), row(3)] }));
    expect(bodyRows().map((r) => [r[0], r[1], r[16]])).toEqual([
      ['1', 'Client 7', '411001'],
      ['2', 'Client 3', '411001'],
    ]);
  });

  it('draws only the rows in view of a list of 10,000, the header row fixed above them', async () => {
    await openList(jsonReply({ status: 'success', data: Array.from({ length: 10_000 }, (_, i) => row(i + 1)) }));
    // The 10,000 clients and the header row: assistive technology is told the full length although
    // few rows are drawn.
    expect(top().getByRole('table', { name: 'Clients' })).toHaveAttribute('aria-rowcount', '10001');
    const drawn = bodyRows();
    // A loose range, because the count depends on the height of the view and not on the data.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0].slice(0, 2)).toEqual(['1', 'Client 1']);
    expect(headings()).toEqual(HEADINGS);
  });

  it('shows the header row alone for a shop without clients, with no notice', async () => {
    await openList(jsonReply({ status: 'success', data: [] }));
    expect(headings()).toEqual(HEADINGS);
    expect(bodyRows()).toEqual([]);
    expect(currentNotice()).toBeNull();
  });

  // A readable reply that is no success shows the service's own message, and so does a success
  // whose data is not a list. HTTP 500 is judged by its code, although its body would pass. One
  // bad row refuses the whole list: the good row beside it is not drawn either.
  it.each<[string, HttpResponse | (() => never), ReturnType<typeof notice>]>([
    ['a refusal', jsonReply({ status: 'error', message: 'User not found.' }), notice('help', 'Error: User not found.')],
    ['a success whose data is an object', jsonReply({ status: 'success', data: { c_name: 'x' }, message: 'odd' }), notice('help', 'Error: odd')],
    ['"Success" with a capital', jsonReply({ status: 'Success', data: [row(1)], message: 'no' }), notice('help', 'Error: no')],
    ['HTTP 500', jsonReply({ status: 'success', data: [row(1)] }, 500), notice('failure', 'Error: Unable to fetch clients')],
    ['no connection', connectionFailure, notice('failure', 'Error: no connection')],
    ['a body that is not JSON', textReply('<html>'), notice('failure', 'Error: the reply could not be read')],
    ['a JSON array', jsonReply([row(1)]), notice('failure', 'Error: the reply could not be read')],
    ['a row that is no object', jsonReply({ status: 'success', data: [row(1), 'x'] }), notice('failure', 'Error: the reply could not be read')],
  ])('after %s shows the header row alone and a notice', async (_, reply, seen) => {
    await openList(reply);
    // The busy indicator must go after a failure too, or the tab would seem to load for ever.
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(headings()).toEqual(HEADINGS);
    expect(bodyRows()).toEqual([]);
    expect(currentNotice()).toEqual(seen);
  });
});
