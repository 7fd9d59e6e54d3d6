/*
 * Runs the start-up screen against a fake platform and checks where each combination of stored
 * user id, version reply and sign-in reply leads. A test scripts the replies, renders the app,
 * moves time forward with settle and then looks at the visible screen, the notice, the recorded
 * requests and the stored id. Waiting times are pinned from both sides, with one look shortly
 * before the limit and one shortly after. Some tests change the fake after rendering, which works
 * because the screen consults that part of it only after its waiting time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { FakePlatform, connectionFailure, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { SplashScreen } from './SplashScreen';

const VERSION = 'korvanth_ver_cnt.php';
const SIGN_IN = 'users/login_authentic.php';

/**
 * Renders the screen with defaults that lead as far as the sign-in: an accepted version and a
 * stored id of 4242. A sign-in reply is registered only if the test passes one.
 */
function start({ version = jsonReply({ status: 'success' }), userId = '4242' as string | null, signIn }: { version?: ReplyScript | ReturnType<typeof jsonReply>; userId?: string | null; signIn?: ReplyScript | ReturnType<typeof jsonReply> } = {}) {
  const fake = new FakePlatform();
  fake.service.on(VERSION, version);
  if (signIn) fake.service.on(SIGN_IN, signIn);
  // Needed by the tests that reach the home menu, which fetches the shop's profile as soon as it
  // opens.
  fake.service.on('settings/fetch_user_detail.php', jsonReply({ status: 'success', user_data: { user_shopNm: 'Demo Laundry' } }));
  // null leaves the key absent, while an empty string is really stored; the two cases are tested
  // separately.
  if (userId !== null) fake.prefsData.set('user_id', userId);
  return renderApp(<SplashScreen />, fake);
}

// Restores the real clock even after a failed test, so faked time does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('sends the app version and name, then waits 3 seconds before the login screen', async () => {
    const { fake } = start({ userId: null });
    // 100 ms short of the 3000 ms wait; the 200 ms that follow carry the clock to 3100, just past
    // it.
    await settle(2900);
    expect(screen.getByText('Loading ...')).toBeVisible();
    await settle(200);
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
    // Compared as an array of pairs, so the order of the fields counts as well as their values.
    expect(fake.service.last(VERSION)!.fields).toEqual([
      ['appVersion', '1.0.0'],
      ['appName', "KT's Vantel Morisk Korvanth"],
    ]);
    expect(fake.service.to(SIGN_IN)).toEqual([]);
  });

  it('an empty stored user id goes to the login screen without a sign-in request', async () => {
    const { fake } = start({ userId: '' });
    await settle(3100);
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
    expect(fake.service.to(SIGN_IN)).toEqual([]);
  });

  it('an accepted sign-in plays the welcome cue and opens the home menu', async () => {
    // The leading space is deliberate: the expected request below shows that the stored id is sent
    // as it is, without trimming.
    const { fake } = start({ userId: ' 4242', signIn: jsonReply('success') });
    await settle(3100);
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    expect(fake.service.last(SIGN_IN)!.fields).toEqual([
      ['userid', ' 4242'],
      ['device_id', 'TP1A.220624.014'],
    ]);
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/welcome.wav']]);
    // The short gatherer asks the system once and never lists the interfaces.
    expect(fake.callsTo('device.networkInterfaces')).toEqual([]);
  });

  it('a device without an id sends "N/A"', async () => {
    const fake = new FakePlatform();
    fake.deviceInfo = { model: 'X' };
    fake.prefsData.set('user_id', '7');
    // Any answer would do here, since only the fields of the request are examined.
    fake.service.on(VERSION, jsonReply({ status: 'success' })).on(SIGN_IN, jsonReply('nope'));
    renderApp(<SplashScreen />, fake);
    await settle(3100);
    expect(fake.service.last(SIGN_IN)!.fields).toEqual([
      ['userid', '7'],
      ['device_id', 'N/A'],
    ]);
  });

  it('a rejected sign-in clears the session and opens the login screen', async () => {
    // This exact text, full stop included, is what makes the screen drop the session. Other
    // refusals are covered by the table below and keep the id.
    const { fake } = start({ signIn: jsonReply('Invalid credentials or user.') });
    await settle(3100);
    expect(currentNotice()).toEqual(notice('failure', 'Invalid credentials or user.'));
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
    expect(fake.prefsData.has('user_id')).toBe(false);
  });

  // Each row gives a title, what differs from a successful start, and the expected notice. The row
  // without the full stop shows that the rejection is compared exactly, and the HTTP 500 row that
  // a body saying success does not outweigh the status.
  it.each<[string, { version?: ReplyScript | ReturnType<typeof jsonReply>; signIn?: ReplyScript | ReturnType<typeof jsonReply>; offline?: boolean }, string]>([
    ['version HTTP 503', { version: jsonReply({ status: 'success' }, 503) }, 'Failed to fetch version information. Server responded with status code: 503'],
    ['update required', { version: jsonReply({ status: 'update_required', message: 'old' }) }, "Please update the KT's Vantel Morisk Korvanth app."],
    ['unknown status', { version: jsonReply({ status: 'maintenance', message: 'Back at 5' }) }, 'Error: Back at 5'],
    ['unknown status without message', { version: jsonReply({ status: 'maintenance' }) }, 'Error: null'],
    ['version reply not an object', { version: jsonReply('success') }, 'Error checking app version: the reply could not be read'],
    ['version check unreachable', { version: connectionFailure }, 'Error checking app version: no connection'],
    ['no network for the sign-in', { signIn: jsonReply('success'), offline: true }, 'No internet connection.'],
    ['sign-in HTTP 500 saying success', { signIn: jsonReply('success', 500) }, 'Server error. Please try again later.'],
    ['sign-in message', { signIn: jsonReply('Your plan has expired') }, 'Your plan has expired'],
    ['rejection text without its full stop', { signIn: jsonReply('Invalid credentials or user') }, 'Invalid credentials or user'],
    ['an object instead of the bare word', { signIn: jsonReply({ status: 'success' }) }, '{status: success}'],
    ['sign-in unreachable', { signIn: connectionFailure }, 'Network error: Unable to connect to the server.'],
    ['sign-in reply not JSON', { signIn: textReply('<html>') }, 'Invalid server response.'],
    ['sign-in malformed UTF-8', { signIn: textReply(new Uint8Array([0x22, 0xff, 0x22])) }, 'Invalid server response.'],
    ['empty sign-in body', { signIn: textReply('') }, 'Invalid server response.'],
  ])('%s: stays on the start-up screen with a red notice', async (_, { version, signIn, offline }, text) => {
    // The sign-in defaults to success, so in a version row nothing but the version reply can be
    // what keeps the app from the menu.
    const { fake } = start({ version, signIn: signIn ?? jsonReply('success') });
    // Setting this after rendering is early enough, because the network is asked about after the
    // 3-second wait.
    fake.networkAvailable = !offline;
    await settle(3100);
    expect(currentNotice()).toEqual(notice('failure', text));
    expect(screen.getByText('Loading ...')).toBeVisible();
    // The id survives these failures, so the next start can try the sign-in again.
    expect(fake.prefsData.get('user_id')).toBe('4242');
  });

  it('opens the product page 5 seconds after "update_required"', async () => {
    const { fake } = start({ version: jsonReply({ status: 'update_required' }) });
    await settle(4900);
    expect(fake.callsTo('browser.open')).toEqual([]);
    await settle(200);
    expect(fake.callsTo('browser.open')).toEqual([[`${location.origin}/product.html`]]);
    // Waiting for the product page does not fall through to the sign-in, although an id is stored.
    expect(fake.service.to(SIGN_IN)).toEqual([]);
  });

  it('a sign-in cue that cannot start is an unexpected error', async () => {
    const { fake } = start({ signIn: jsonReply('success') });
    // The service accepts the sign-in, but the cue is played before the menu opens, and its
    // failure takes the place of the accepted outcome.
    fake.audioFailure = new Error('no such asset');
    await settle(3100);
    expect(currentNotice()).toEqual(notice('failure', 'An unexpected error occurred: no such asset'));
    expect(screen.getByText('Loading ...')).toBeVisible();
  });

  it('a browser that blocks storage gets a notice that says so, instead of a start-up that never ends', async () => {
    const fake = new FakePlatform();
    fake.service.on(VERSION, jsonReply({ status: 'success' }));
    // Only reading is replaced; the version check before it still succeeds, so the start gets as
    // far as the stored id.
    fake.prefs.getString = async () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    renderApp(<SplashScreen />, fake);
    // No 3 seconds are needed here: the id is read before the wait, so the notice comes at once.
    await settle();
    expect(currentNotice()).toEqual(
      notice('failure', 'This browser does not let the app keep its sign-in. Allow this site to store data (cookies), then reload.'),
    );
    expect(fake.service.to(SIGN_IN)).toEqual([]);
  });

  // The number is the moment the unanswered request goes out. The version check leaves at 0; the
  // sign-in leaves after the wait, so its limit falls at 3000 + 30000 = 33000 ms, between the
  // looks at 32900 and 33100.
  it.each<[string, Parameters<typeof start>[0], number, string]>([
    ['a version check', { version: () => new Promise(() => {}) }, 0, 'Error checking app version: the service did not answer'],
    ['a sign-in', { signIn: () => new Promise(() => {}) }, 3000, 'Network error: Unable to connect to the server.'],
  ])('%s that is never answered ends after 30 seconds as a lost connection', async (_, script, sentAt, text) => {
    start(script);
    await settle(sentAt + 29_900);
    expect(currentNotice()).toBeNull();
    await settle(200);
    expect(currentNotice()).toEqual(notice('failure', text));
  });
});
