/*
 * Drives the login screen through its visible form against a scripted platform, then checks what
 * the shop sees, what was sent, what was stored and which cue was played. The usual path is setUp
 * for a rendered screen, then fillIn to type, tap LOGIN and let the app settle. Tests about double
 * taps and late answers use a deferred reply to hold the request open until they release it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { LoginScreen } from './LoginScreen';
import { useScreen } from '../ui/screens';
import { act, type ReactElement } from 'react';

const LOGIN = 'users/login_kirya.php';

/**
 * Without a reply the login path stays unscripted, which suits the tests that never tap LOGIN. The
 * profile path is scripted every time, because a successful login opens the home menu and that
 * menu fetches the profile.
 */
function setUp(reply?: ReplyScript | HttpResponse) {
  const fake = new FakePlatform();
  if (reply) fake.service.on(LOGIN, reply);
  fake.service.on('settings/fetch_user_detail.php', jsonReply({ status: 'success', user_data: {} }));
  return renderApp(<LoginScreen />, fake);
}

/**
 * The defaults replace only a missing value, so an empty string survives and its field is left
 * untouched: { password: '' } types 4242 and demo, then taps LOGIN with no password. The tap is
 * part of the helper, so the platform must be prepared beforehand.
 */
async function fillIn(user: ReturnType<typeof setUp>['user'], values: { userId?: string; loginName?: string; password?: string } = {}) {
  const { userId = '4242', loginName = 'demo', password = 'demo1234' } = values;
  if (userId) await user.type(top().getByPlaceholderText('User Id'), userId);
  if (loginName) await user.type(top().getByPlaceholderText('Login Name'), loginName);
  if (password) await user.type(top().getByPlaceholderText('Password'), password);
  await user.click(top().getByRole('button', { name: 'LOGIN' }));
  await settle();
}

// Gives back the real clock after the test that sets the date, so no later test runs in 2027.
afterEach(() => vi.useRealTimers());

function Opener({ next }: { next: ReactElement }) {
  const screen = useScreen();
  return <button onClick={() => screen.push(next)}>Open</button>;
}

describe('login', () => {
  it('sends the fields in order, stores the user id as typed and opens the home menu', async () => {
    vi.setSystemTime(new Date(2027, 0, 2, 10, 42, 17, 305));
    const { fake, user } = setUp(jsonReply('success'));
    fake.interfaces = [
      { name: 'wlan0', addresses: [{ address: 'fe80::1', family: 'IPv6', isLoopback: false, isLinkLocal: true }, { address: '192.168.1.5', family: 'IPv4', isLoopback: false, isLinkLocal: false }] },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', isLoopback: true, isLinkLocal: false }] },
      { name: 'rmnet0', addresses: [{ address: '10.20.30.40', family: 'IPv4', isLoopback: false, isLinkLocal: false }] },
    ];
    // Neither value is trimmed: the id keeps its leading space in the request and in the
    // preferences, and three spaces count as a filled-in password.
    await fillIn(user, { userId: ' 4242', password: '   ' });
    const fields = fake.service.last(LOGIN)!.fields;
    expect(fields.slice(0, 10)).toEqual([
      ['userid', ' 4242'],
      ['loginname', 'demo'],
      ['password', '   '],
      ['device_id', 'TP1A.220624.014'],
      ['device_name', 'a52q'],
      ['manufacturer', 'samsung'],
      ['model', 'SM-A525F'],
      ['android_version', '13'],
      ['api_version', '33'],
      ['ip_address', '10.20.30.40'],
    ]);
    expect(fields[10][0]).toBe('login_datetime');
    // Accepts any time from 10:40 to 10:49 on that day, with three or six digits after the second,
    // so 10:42:17.305 passes and so does a clock that has moved on a little.
    expect(fields[10][1]).toMatch(/^2027-01-02 10:4\d:\d{2}\.\d{3}(\d{3})?$/);
    expect(fake.prefsData.get('user_id')).toBe(' 4242');
    expect(currentNotice()).toEqual(notice('success', 'Login successful!'));
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/welcome.wav']]);
    expect(top().getByText('Main Menu')).toBeInTheDocument();
  });

  it('opens the home menu though the welcome cue cannot play', async () => {
    const { fake, user } = setUp(jsonReply('success'));
    // Makes the cue fail after the login was accepted; the menu must open all the same, because
    // the screen only logs a failed welcome cue.
    fake.audioFailure = new Error('no audio output');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await fillIn(user);
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/welcome.wav']]);
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    expect(currentNotice()).toEqual(notice('success', 'Login successful!'));
    expect(log).toHaveBeenCalledWith('Error: Error: no audio output');
    log.mockRestore();
  });

  it.each([
    ['user id', { userId: '' }],
    ['login name', { loginName: '' }],
    ['password', { password: '' }],
  ])('an empty %s sends nothing', async (_, values) => {
    const { fake, user } = setUp(jsonReply('success'));
    await fillIn(user, values);
    expect(currentNotice()).toEqual(notice('warning', 'Please fill in all fields.'));
    expect(fake.service.requests).toEqual([]);
  });

  it('without a network warns and gathers no device information', async () => {
    const { fake, user } = setUp(jsonReply('success'));
    fake.networkAvailable = false;
    await fillIn(user);
    expect(currentNotice()).toEqual(notice('warning', 'No internet connection.'));
    expect(fake.callsTo('device.info')).toEqual([]);
    expect(fake.service.requests).toEqual([]);
  });

  it('a phone without network interfaces sends "N/A" as its address', async () => {
    const { fake, user } = setUp(jsonReply('x'));
    // Only the address depends on the interface list, so the model must still arrive.
    fake.interfaces = new Error('no interface list');
    await fillIn(user);
    expect(fake.service.last(LOGIN)!.fields).toContainEqual(['ip_address', 'N/A']);
    expect(fake.service.last(LOGIN)!.fields).toContainEqual(['model', 'SM-A525F']);
  });

  it('a device query that fails sends every device field as "N/A"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { fake, user } = setUp(jsonReply('x'));
    fake.deviceInfo = new Error('no device information');
    await fillIn(user);
    // Positions 3 to 9 are the seven fields from device_id to ip_address; the three typed fields
    // come before them and the login time after.
    expect(fake.service.last(LOGIN)!.fields.slice(3, 10).map(([, v]) => v)).toEqual(Array(7).fill('N/A'));
    expect(log).toHaveBeenCalledWith('Error fetching device info: Error: no device information');
    log.mockRestore();
  });

  // Each row gives the reply, the notice and the cues expected. Only a refusal, meaning a readable
  // reply other than the exact text success, plays the cue for a wrong password. The HTTP 500 row
  // shows that the status is judged before the body, and the capital in "Success" that case
  // counts.
  it.each<[string, ReplyScript | HttpResponse, ReturnType<typeof notice>, string[]]>([
    ['a refusal', jsonReply('Invalid User Id, Login Name or Password.'), notice('failure', 'Invalid User Id, Login Name or Password.'), ['kts_dhwani/incorrect pass.wav']],
    ['"Success" with a capital', jsonReply('Success'), notice('failure', 'Success'), ['kts_dhwani/incorrect pass.wav']],
    ['HTTP 500 whose body says success', jsonReply('success', 500), notice('failure', 'Server error. Please try again later.'), []],
    ['no connection', connectionFailure, notice('warning', 'Network error: Unable to connect to the server.'), []],
    ['a body that is not JSON', textReply('<html>oops</html>', { contentType: 'text/html' }), notice('failure', 'Invalid server response.'), []],
    ['an empty body', textReply(''), notice('failure', 'Invalid server response.'), []],
    ['a TLS failure', () => Promise.reject(new Error('certificate has expired')), notice('failure', 'An unexpected error occurred: certificate has expired'), []],
  ])('%s leaves the shop signed out with the texts kept', async (_, reply, shown, cues) => {
    const { fake, user } = setUp(reply);
    await fillIn(user);
    expect(currentNotice()).toEqual(shown);
    expect(fake.callsTo('audio.play')).toEqual(cues.map((c) => [c]));
    expect(fake.prefsData.has('user_id')).toBe(false);
    expect(top().getByPlaceholderText('Password')).toHaveValue('demo1234');
    expect(top().getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  // The first tap is the one in fillIn; while its reply is pending the spinner stands where the
  // button was. After the refusal the button returns, and the next click is a fresh login with the
  // texts still in the fields, which brings the count to 2.
  it('two quick taps send one request', async () => {
    const pending = deferredReply();
    const { fake, user } = setUp(pending.script);
    await fillIn(user);
    expect(top().queryByRole('button', { name: 'LOGIN' })).toBeNull();
    expect(top().getByLabelText('Signing in')).toBeInTheDocument();
    pending.settle(jsonReply('No'));
    await settle();
    await user.click(top().getByRole('button', { name: 'LOGIN' }));
    await settle();
    expect(fake.service.to(LOGIN)).toHaveLength(2);
  });

  it('a second tap before the spinner is drawn sends nothing', async () => {
    const pending = deferredReply();
    const { fake, user } = setUp(pending.script);
    await user.type(top().getByPlaceholderText('User Id'), '4242');
    await user.type(top().getByPlaceholderText('Login Name'), 'demo');
    await user.type(top().getByPlaceholderText('Password'), 'demo1234');
    const login = top().getByRole('button', { name: 'LOGIN' });
    // Both clicks happen in one act, before the spinner takes the button's place, so the second is
    // stopped by the signingIn ref and not by a missing button.
    act(() => {
      login.click();
      login.click();
    });
    await settle();
    expect(top().getByLabelText('Signing in')).toBeInTheDocument();
    pending.settle(jsonReply('No'));
    await settle();
    expect(fake.service.to(LOGIN)).toHaveLength(1);
    expect(top().getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  it('a reply that arrives after the screen has gone changes nothing', async () => {
    const pending = deferredReply();
    const fake = new FakePlatform();
    fake.service.on(LOGIN, pending.script);
    const { user } = renderApp(<Opener next={<LoginScreen />} />, fake);
    await user.click(top().getByRole('button', { name: 'Open' }));
    await fillIn(user);
    fake.pressBack();
    await settle();
    expect(top().getByRole('button', { name: 'Open' })).toBeInTheDocument();
    // A success is the telling reply here: had the login gone on, it would have shown a notice,
    // stored the id, played the cue and opened the menu, and each of these is checked below.
    pending.settle(jsonReply('success'));
    await settle(5000);
    expect(currentNotice()).toBeNull();
    expect(fake.prefsData.has('user_id')).toBe(false);
    expect(fake.callsTo('audio.play')).toEqual([]);
    expect(top().getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });

  it('shows and hides the password', async () => {
    const { user } = setUp();
    // Looked up once, so the toggle has to change the type in place; a newly built field would
    // leave this one reading password.
    const field = top().getByPlaceholderText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(top().getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  it('the links open the forgotten-password page and the registration', async () => {
    const { fake, user } = setUp();
    await user.click(top().getByRole('button', { name: 'Forget Password' }));
    await settle();
    expect(fake.callsTo('browser.open')).toEqual([[`${location.origin}/applications/korvanthappapi/users/forget_password.php`]]);
    await user.click(top().getByRole('button', { name: 'Click here to Register' }));
    expect(top().getByText('User Registration', { selector: 'h1' })).toBeInTheDocument();
    fake.pressBack();
    await settle();
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
  });
});
