/*
 * Drives the Delivery Days tab against a fake platform whose service gives scripted replies for
 * the load path and the update path. The tests open the tab through `openDays`, read the text
 * boxes by label, and check both the notice on the screen and the requests the fake recorded. They
 * follow a load from spinner to fields, a save that works, saves that fail and loads that fail.
 * The failed-load cases end by opening the tab again, which shows that saving comes back once a
 * load has succeeded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionFailure, deferredReply, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, settle, top } from '../testing/render';
import { DAYS_NOT_LOADED, DAYS_SAVE_NEEDS_LOAD } from './DeliveryDaysScreen';
import { USER, openSettings, settingsFake, tabBar } from './settingsFixtures';

// Faked timers are global state, so a test that leaves them on would hand them to the next one.
// The call does no harm where none were faked.
afterEach(() => vi.useRealTimers());

const DAYS = 'settings/get_deliv_days.php';
const UPDATE = 'settings/update_deliv_days.php';
type Script = ReplyScript | HttpResponse;

/**
 * The days are numbers here while the page holds texts, so `shown()` gives ['2', '3', '1', '5']
 * for this reply.
 */
const STORED = jsonReply({ success: true, data: { washing: 2, dryclean: 3, press: 1, other: 5 } });
/**
 * The order counts: `shown()` reads the boxes in this order, so the expected arrays run washing,
 * dryclean, press, other.
 */
const LABELS = ['Washing Days', 'Dryclean Days', 'Press Days', 'Other Days'];

/**
 * Replies are scripted before the tab opens, because opening it starts the load. With no `update`
 * given, nothing is scripted for the update path, so a test that saves has to pass one.
 */
async function openDays(days: Script = STORED, update?: Script) {
  const fake = settingsFake();
  fake.service.on(DAYS, days);
  if (update) fake.service.on(UPDATE, update);
  return openSettings('Delivery Days', fake);
}

const field = (name: string) => top().getByRole('textbox', { name });
const shown = () => LABELS.map((n) => (field(n) as HTMLInputElement).value);
const save = async (user: Awaited<ReturnType<typeof openDays>>['user']) => {
  await user.click(top().getByRole('button', { name: 'Save Changes' }));
  await settle();
};

describe('the delivery-days page', () => {
  it('shows the wave spinner while it loads, then the four kinds\' days, texts and numbers alike', async () => {
    // The reply is held back until `settle` is called on it, which leaves time to see the spinner.
    // It then mixes a text '2' with the number 3 and leaves `press` out.
    const reply = deferredReply();
    const { fake } = await openDays(reply.script);
    expect(top().getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    reply.settle(jsonReply({ success: true, data: { washing: '2', dryclean: 3, other: 5 } }));
    await settle();
    expect(top().getByRole('heading', { name: 'Delivery Days' })).toBeInTheDocument();
    // A missing kind reads as the word null, which the service will not store.
    expect(shown()).toEqual(['2', '3', 'null', '5']);
    expect(fake.service.last(DAYS)!.fields).toEqual([['userId', USER]]);
    expect(currentNotice()).toBeNull();
  });

  // Dryclean goes from 3 to 5 and Other is cleared, while Washing and Press keep their loaded 2
  // and 1. The emptied box must go out as an empty text, neither dropped nor turned into 0, and
  // the order of the pairs is compared as well.
  it('sends the four days as they stand with the form header, and plays the cue when saved', async () => {
    const { user, fake } = await openDays(STORED, jsonReply({ success: true, message: 'Delivery days updated successfully.' }));
    await user.clear(field('Dryclean Days'));
    await user.type(field('Dryclean Days'), '5');
    await user.clear(field('Other Days'));
    await save(user);
    const sent = fake.service.last(UPDATE)!;
    expect(sent.fields).toEqual([
      ['userId', USER],
      ['washing', '2'],
      ['dryclean', '5'],
      ['press', '1'],
      ['other', ''],
    ]);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(currentNotice()).toEqual(notice('success', 'Delivery days updated successfully.'));
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/Modi done.wav']]);
  });

  // Each row is a name, the reply to the update and the notice it must lead to. The 500 row
  // carries `success: true` on purpose: the HTTP status has to win over the body. The 400 row
  // shows that a refusal's own message still gets through.
  it.each<[string, Script, ReturnType<typeof notice>]>([
    ['HTTP 500 with success true is no answer: nothing is saved on a failing service\'s word', jsonReply({ success: true, message: 'Saved' }, 500), notice('failure', 'Error: the service answered with status 500')],
    ['a refusal with HTTP 400 shows its message', jsonReply({ success: false, message: 'Form field other must be at most 500 characters long' }, 400), notice('warning', 'Form field other must be at most 500 characters long')],
    ['days the service cannot use are refused with its message', jsonReply({ success: false, message: 'Press Days must be a whole number from 0 to 365, not "null"' }), notice('warning', 'Press Days must be a whole number from 0 to 365, not "null"')],
    ['a reply without a message', jsonReply({ success: true }), notice('failure', 'Error: the reply could not be read')],
    ['no connection', connectionFailure, notice('failure', 'Error: no connection')],
  ])('on saving, %s', async (_what, reply, seen) => {
    const { user, fake } = await openDays(STORED, reply);
    await save(user);
    expect(currentNotice()).toEqual(seen);
    // A failed save leaves the boxes as they were, and the single load request below shows that
    // the page did not fetch the days again.
    expect(shown()).toEqual(['2', '3', '1', '5']);
    expect(fake.service.to(DAYS)).toHaveLength(1);
  });

  it.each<[string, Script, ReturnType<typeof notice>]>([
    ['HTTP 500', jsonReply({ success: true, data: { washing: 2 } }, 500), notice('failure', 'Failed to fetch data')],
    ['success false', jsonReply({ success: false, message: 'User not found.' }), notice('warning', 'No records found')],
    ['no connection', connectionFailure, notice('failure', DAYS_NOT_LOADED)],
    ['a success that is no boolean', jsonReply({ success: 'true', data: {} }), notice('failure', DAYS_NOT_LOADED)],
    ['a reply that is not JSON', textReply('<html>'), notice('failure', DAYS_NOT_LOADED)],
  ])('after a load that failed with %s, says so and refuses to save the empty fields over the stored ones', async (_what, days, seen) => {
    // The update is scripted to succeed, so a request that slipped out would be answered with
    // "Saved". The empty list of update requests further down therefore proves that the page
    // itself held the save back.
    const { user, fake } = await openDays(days, jsonReply({ success: true, message: 'Saved' }));
    expect(currentNotice()).toEqual(seen);
    expect(shown()).toEqual(['', '', '', '']);
    await settle(4000);
    await save(user);
    expect(currentNotice()).toEqual(notice('warning', DAYS_SAVE_NEEDS_LOAD));
    expect(fake.service.to(UPDATE)).toEqual([]);

    // From here the service answers with the stored days. Going to the GST tab and back makes the
    // page load again, after which the same click does send.
    fake.service.on(DAYS, STORED);
    await user.click(tabBar().getByRole('tab', { name: 'GST' }));
    await user.click(tabBar().getByRole('tab', { name: 'Delivery Days' }));
    await settle();
    await save(user);
    // Index 2 is dryclean, after the user id and washing; its '3' comes from the second load, as
    // the first left the boxes empty.
    expect(fake.service.last(UPDATE)!.fields[2]).toEqual(['dryclean', '3']);
  });
});
