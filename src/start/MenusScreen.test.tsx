/*
 * Checks the home menu as a shop meets it: the drawer filled from the profile, the grid that
 * follows the window's shape, the areas behind its cells, the back action, the permissions dialog
 * and the logout. The helper open scripts the profile, stores a user id and renders the menu;
 * openDrawer acts on that page, and logOut builds on both to reach the exit dialog and answer it.
 * Replies and permissions are set on the fake platform before rendering, and its record is read
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import { FakePlatform, connectionFailure, deferredReply, jsonReply, textReply, type ReplyScript } from '../platform/fake';
import { ScreenStack, useCaller, useOnOpen, useScreen } from '../ui/screens';
import { accepted, callEndpoint } from '../core/endpoint';
import type { HttpResponse } from '../platform/types';
import { currentNotice, notice, renderApp, settle, top } from '../testing/render';
import { isoDateAsDdMmYyyy } from '../core/dateFormats';
import { MenusScreen } from './MenusScreen';

const PROFILE = 'settings/fetch_user_detail.php';
/**
 * Spelled kriya, where the login path has kirya; a reply is scripted by path, so each must match
 * what the screen requests.
 */
const LOGOUT = 'users/logout_kriya.php';

/**
 * Passing undefined for the profile picks the sample shop and still lets the caller hand in a
 * platform with its permissions or logout reply already set. The user id is stored here so that a
 * logout can be seen to remove it and a refused one to keep it.
 */
function open(profile: ReplyScript | HttpResponse = jsonReply({ status: 'success', user_data: { user_name: 'Asha Verma', user_shopNm: 'Demo Laundry', user_shop_logo: 'my logo.png', user_regis_date: '2023-07-01' } }), fake = new FakePlatform()) {
  fake.service.on(PROFILE, profile);
  fake.prefsData.set('user_id', '4242');
  return renderApp(<MenusScreen userId="4242" />, fake);
}

async function openDrawer(user: ReturnType<typeof open>['user']) {
  await user.click(top().getByRole('button', { name: 'Open menu' }));
  return within(screen.getByRole('dialog', { name: 'Shop menu' }));
}

/**
 * Sets both sizes before the event, so a listener sees a finished turn, and does so within act so
 * that the redraw is done on return.
 */
function resize(width: number, height: number) {
  act(() => {
    window.innerWidth = width;
    window.innerHeight = height;
    window.dispatchEvent(new Event('resize'));
  });
}

// Some tests leave the window in landscape, so each one starts again from portrait, 360 by 640.
beforeEach(() => resize(360, 640));
afterEach(() => vi.useRealTimers());

describe('home menu', () => {
  it('fills the drawer from the shop profile', async () => {
    const { fake, user } = open();
    await settle();
    // The profile request names its field userId, while login and logout send userid.
    expect(fake.service.last(PROFILE)!.fields).toEqual([['userId', '4242']]);
    const drawer = await openDrawer(user);
    expect(drawer.getByText('Asha Verma')).toBeInTheDocument();
    expect(drawer.getByText('Demo Laundry')).toBeInTheDocument();
    expect(drawer.getByText('User ID: 4242')).toBeInTheDocument();
    expect(drawer.getByText('Start Date: 01-07-2023')).toBeInTheDocument();
    // The logo's file name is joined as it is.
    expect(drawer.getByRole('img', { name: 'Shop logo' })).toHaveAttribute('src', `${location.origin}/applications/user_logos/my logo.png`);
  });

  // Each row pairs a failed fetch with the line it logs. The first two replies carry shop data
  // under a bad HTTP status or a bad verdict, so the presence of data must not count as success.
  it.each<[string, ReplyScript | HttpResponse, string]>([
    ['HTTP 500', jsonReply({ status: 'success', user_data: { user_shopNm: 'X' } }, 500), 'Error fetching data.'],
    ['refused', jsonReply({ status: 'failed', user_data: { user_shopNm: 'X' } }), 'User not found.'],
    ['unreachable', connectionFailure, 'Network Error: ConnectionError: Connection refused'],
    ['not JSON', textReply('oops'), "Network Error: FormatError: Invalid JSON: JSON value expected but got 'o' at position 0"],
  ])('a profile that cannot be fetched (%s) leaves the header empty, console only', async (_, reply, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = open(reply);
    await settle();
    expect(log).toHaveBeenCalledWith(line);
    const drawer = await openDrawer(user);
    // The text is matched whole, so this passes only when no date follows the label.
    expect(drawer.getByText('Start Date:')).toBeInTheDocument();
    expect(drawer.getByTestId('logo-placeholder')).toBeInTheDocument();
    expect(currentNotice()).toBeNull();
    log.mockRestore();
  });

  // A real date is turned round and loses its time, so 2024-03-05 10:30:00 gives 05-03-2024. What
  // is no date comes back unchanged, and so does 2023-02-30, which has the right form but names a
  // day that does not exist.
  it.each([
    ['2023-07-01', '01-07-2023'],
    ['2024-03-05 10:30:00', '05-03-2024'],
    ['2024-03-05T10:30:00Z', '05-03-2024'],
    ['N/A', 'N/A'],
    ['', ''],
    ['2023-02-30', '2023-02-30'],
  ])('isoDateAsDdMmYyyy(%j) is %j', (text, shown) => {
    expect(isoDateAsDdMmYyyy(text)).toBe(shown);
  });

  it('lays the grid in 2 columns in portrait and 3 in landscape', async () => {
    open();
    await settle();
    // A function and not a constant, so the grid is looked up again after the turn.
    const grid = () => top().getByRole('button', { name: 'Billing' }).parentElement!;
    expect(getComputedStyle(grid()).gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    resize(640, 360);
    expect(getComputedStyle(grid()).gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
  });

  it('opens laid out for a turn made while it was not shown, without reading the window as it opens', async () => {
    // The turn happens before the menu exists, so its first layout must know the shape without a
    // fresh read of innerWidth.
    resize(640, 360);
    let reads = 0;
    // Each read of the window's size lays the page out on a phone.
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: () => (reads++, 640) });
    try {
      open();
      await settle();
      expect(getComputedStyle(top().getByRole('button', { name: 'Billing' }).parentElement!).gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
      expect(reads).toBe(0);
    } finally {
      // Puts back a plain writable value. With the getter left in place, the assignment to
      // innerWidth in resize would throw before the next test, since the property would have no
      // setter.
      Object.defineProperty(window, 'innerWidth', { configurable: true, enumerable: true, writable: true, value: 640 });
    }
  });

  it('each cell opens its area on top, and back returns to the menu as it was', async () => {
    const { fake, user } = open();
    await settle();
    for (const label of ['Manage Clients', 'Search', 'Reports', 'Settings', 'Contact Us']) {
      await user.click(top().getByRole('button', { name: label }));
      expect(top().getByRole('heading', { level: 1, name: label })).toBeInTheDocument();
      // Counted while the area is open, so a fetch made by the area itself is included; the same
      // count after back shows that the menu was uncovered and not built anew.
      const fetched = fake.service.to(PROFILE).length;
      fake.pressBack();
      await settle();
      expect(top().getByText('Main Menu')).toBeInTheDocument();
      expect(fake.service.to(PROFILE)).toHaveLength(fetched);
    }
    // The menu's own fetch, and the suggestion tab's greeting in the contact area.
    expect(fake.service.to(PROFILE)).toHaveLength(2);
  });

  it('the system back action on the menu ends the app without a logout', async () => {
    const { fake } = open();
    await settle();
    fake.pressBack();
    // The menu is alone on the stack, so back ends the app; the stored id stays, since no logout
    // took place.
    expect(fake.exited).toBe(true);
    expect(fake.service.to(LOGOUT)).toEqual([]);
    expect(fake.prefsData.get('user_id')).toBe('4242');
  });

  it('a home menu inside an area\'s own stack leaves the back action to that stack', async () => {
    const fake = new FakePlatform();
    fake.service.on(PROFILE, jsonReply({ status: 'success', user_data: {} }));
    function First() {
      const screen = useScreen();
      useOnOpen(() => screen.push(<MenusScreen userId="4242" />));
      return <p>first of the area</p>;
    }
    renderApp(<ScreenStack initial={<First />} />, fake);
    await settle();
    // Visibility and not mere presence is checked, because a covered screen stays in the document.
    expect(screen.getByText('Main Menu')).toBeVisible();
    await act(async () => fake.pressBack());
    expect(fake.exited).toBe(false);
    expect(screen.getByText('first of the area')).toBeVisible();
  });

  it('a permanently denied permission opens the permissions dialog; Retry asks again, Open Settings opens them', async () => {
    const fake = new FakePlatform();
    fake.permissionStatus.storage = 'denied';
    // One answer for each request: the first is used when the menu opens, the second by Retry.
    fake.permissionAnswers = [{ storage: 'permanentlyDenied' }, { storage: 'permanentlyDenied' }];
    const { user } = open(undefined, fake);
    await settle();
    // Storage alone was denied, yet all three permissions are asked for in one request.
    expect(fake.callsTo('permissions.request')).toEqual([[['location', 'storage', 'phone']]]);
    const dialog = () => within(screen.getByRole('dialog', { name: 'Permissions Required' }));
    expect(dialog().getByText('Please grant all permissions to continue.')).toBeInTheDocument();
    await user.click(dialog().getByRole('button', { name: 'Retry' }));
    await settle();
    expect(fake.callsTo('permissions.request')).toHaveLength(2);
    await user.click(dialog().getByRole('button', { name: 'Open Settings' }));
    await settle();
    expect(fake.callsTo('permissions.openAppSettings')).toHaveLength(1);
  });

  it('a refusal that is not permanent shows nothing; granted permissions ask for nothing', async () => {
    const fake = new FakePlatform();
    fake.permissionStatus.phone = 'denied';
    open(undefined, fake);
    await settle();
    expect(fake.callsTo('permissions.request')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Permissions Required' })).toBeNull();

    const granted = new FakePlatform();
    open(undefined, granted);
    await settle();
    expect(granted.callsTo('permissions.request')).toEqual([]);
  });
});

describe('logout', () => {
  // Goes from the menu through the drawer to the exit dialog and gives the answer, then returns
  // the platform, whose record shows what the answer led to.
  async function logOut(reply: ReplyScript | HttpResponse, answer: 'Yes' | 'No' = 'Yes') {
    const fake = new FakePlatform();
    fake.service.on(LOGOUT, reply);
    const { user } = open(undefined, fake);
    await settle();
    const drawer = await openDrawer(user);
    await user.click(drawer.getByRole('button', { name: 'Logout' }));
    const dialog = within(screen.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" }));
    expect(dialog.getByText("KT's Vantel Morisk Korvanth Exit Point")).toBeInTheDocument();
    expect(dialog.getByText('Do you really want to exit?')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: answer }));
    await settle();
    return fake;
  }

  it('"Yes" tells the service, clears the session, thanks and shows the login screen', async () => {
    const fake = await logOut(jsonReply({ status: 'logout_success' }));
    const fields = fake.service.last(LOGOUT)!.fields;
    expect(fields.map(([name]) => name)).toEqual(['userid', 'logout_datetime']);
    expect(fields[0][1]).toBe('4242');
    expect(fields[1][1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    expect(fake.prefsData.has('user_id')).toBe(false);
    expect(fake.callsTo('audio.play')).toEqual([['kts_dhwani/thanku.wav']]);
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
  });

  it('leaves the login screen alone on the stack, however the menu was reached, and nothing of before answers', async () => {
    const fake = new FakePlatform();
    fake.service.on(LOGOUT, jsonReply({ status: 'logout_success' }));
    fake.service.on(PROFILE, jsonReply({ status: 'success', user_data: {} }));
    // A home menu put above another by a back arrow, over a screen still waiting for its reply.
    const late = deferredReply();
    fake.service.on('billing/get_deliv_days.php', late.script);
    function Beneath() {
      const screen = useScreen();
      const caller = useCaller();
      // The request is sent first and the menu pushed at once, so the screen beneath is covered
      // while it still waits. Were its reply to get through, the then would push one more menu.
      useOnOpen(() => {
        void screen.guard(callEndpoint(caller, 'billing/get_deliv_days.php', [], () => accepted(null))).then(() => screen.push(<MenusScreen userId="4242" />));
        screen.push(<MenusScreen userId="4242" />);
      });
      return <p>beneath</p>;
    }
    const { user } = renderApp(<Beneath />, fake);
    await settle();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
    const drawer = await openDrawer(user);
    await user.click(drawer.getByRole('button', { name: 'Logout' }));
    await user.click(within(screen.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" })).getByRole('button', { name: 'Yes' }));
    await settle();
    // Replacing only the top screen would leave two here; the logout has to clear those beneath as
    // well.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(top().getByPlaceholderText('User Id')).toBeInTheDocument();
    // The request of the screen beneath was ended with it, and its reply changes nothing.
    expect(fake.service.last('billing/get_deliv_days.php')!.signal!.aborted).toBe(true);
    // The reply comes after the logout; a count of 1 afterwards shows that no menu was pushed over
    // the login.
    late.settle(jsonReply({}));
    await settle();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    await act(async () => fake.pressBack());
    expect(fake.exited).toBe(true);
  });

  it('"No" sends nothing', async () => {
    const fake = await logOut(jsonReply({ status: 'logout_success' }), 'No');
    expect(fake.service.to(LOGOUT)).toEqual([]);
    expect(top().getByText('Main Menu')).toBeInTheDocument();
  });

  // Only the exact status logout_success signs out, so success is a refusal and is itself the text
  // of the notice. A missing status falls back to a fixed sentence, while a number in its place
  // makes the reply unreadable. The message field is shown in none of the rows.
  it.each<[string, ReplyScript | HttpResponse, string]>([
    ['HTTP 500', jsonReply({ status: 'logout_success' }, 500), 'Server error. Please try again later.'],
    ['"success" is a refusal', jsonReply({ status: 'success' }), 'success'],
    ['a refusal shows its status', jsonReply({ status: 'Unknown user', message: 'not read' }), 'Unknown user'],
    ['no status', jsonReply({ message: 'x' }), 'Logout failed. Please try again.'],
    ['status not a text', jsonReply({ status: 5 }), 'Error: the reply could not be read'],
    ['no connection', connectionFailure, 'Error: no connection'],
  ])('%s keeps the shop signed in', async (_, reply, text) => {
    const fake = await logOut(reply);
    expect(currentNotice()).toEqual(notice('failure', text));
    // The stored id is still there because the session is cleared only once the service has
    // accepted the logout.
    expect(fake.prefsData.get('user_id')).toBe('4242');
    expect(top().getByText('Main Menu')).toBeInTheDocument();
  });
});
