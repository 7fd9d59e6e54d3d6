/*
 * Drives the client directory through the rendered app on a fake platform: changing tabs by tap
 * and swipe, the list request made when the last tab is shown, and the two ways back to the home
 * menu. A test opens the directory, scripts replies on the fake service, acts, lets pending work
 * settle and then reads the top screen. A reply has to be scripted before the tab that asks for it
 * is shown, because showing a tab builds its page and the list page sends its request then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { FakePlatform, deferredReply, jsonReply } from '../platform/fake';
import { currentNotice, renderApp, settle, top } from '../testing/render';
import { screenOf } from '../ui/navigation';
import { LIST, USER, field, openDirectory, pressBack, showTab, type, type App } from './clientFixtures';

afterEach(() => vi.useRealTimers());

const PROFILE = 'settings/fetch_user_detail.php';

const selectedTab = () => top().getByRole('tab', { selected: true }).textContent;

/**
 * A negative dx is a finger moving left. The lifted finger is reported in changedTouches, where
 * the screen looks for it, and no touchmove is needed because the screen compares just the start
 * and the end.
 */
function swipe(from: Element, dx: number, dy = 0) {
  fireEvent.touchStart(from, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(from, { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
}

const emptyList = () => jsonReply({ status: 'success', data: [] });

describe('the client directory', () => {
  it('shows "Manage Clients" over three tabs, the first chosen, its page below', async () => {
    await openDirectory();
    expect(top().getByRole('heading', { level: 1, name: 'Manage Clients' })).toBeInTheDocument();
    expect(top().getAllByRole('tab').map((t) => t.textContent)).toEqual(['New Client', 'Edit Client', 'All Clients']);
    expect(selectedTab()).toBe('New Client');
    expect(top().getByRole('button', { name: 'SAVE' })).toBeInTheDocument();
  });

  it('changes the tab by a tap and by a sideways swipe, not by one mostly up or down', async () => {
    const app = await openDirectory();
    // The swipes below reach the list page, which asks for its data as soon as it is built.
    app.fake.service.on(LIST, emptyList());
    const page = () => top().getByRole('tabpanel');
    // Already at index 0, so the step to -1 is clamped back to 0.
    swipe(page(), 120);
    expect(selectedTab()).toBe('New Client');
    swipe(page(), -120);
    expect(selectedTab()).toBe('Edit Client');
    // The 100 px sideways pass the 60 px threshold but lose to 140 px downwards; the next swipe is
    // level but, at 40 px, too short.
    swipe(page(), -100, 140);
    swipe(page(), -40);
    expect(selectedTab()).toBe('Edit Client');
    // Starts on a button inside the page: the touch bubbles up to the panel and, unlike one in a
    // field, counts.
    swipe(top().getByText('SEARCH'), -120);
    await settle();
    expect(selectedTab()).toBe('All Clients');
    swipe(page(), -120);
    expect(selectedTab()).toBe('All Clients');
    await app.user.click(top().getByRole('tab', { name: 'Edit Client' }));
    expect(selectedTab()).toBe('Edit Client');
  });

  it('leaves a swipe that starts in a field to the field', async () => {
    await openDirectory();
    // A touch that starts in an input is never recorded, so lifting the finger 120 px away finds
    // nothing to compare with.
    swipe(field('Enter Client Name'), -120);
    expect(selectedTab()).toBe('New Client');
  });

  it('makes a tab\'s page afresh each time it is shown', async () => {
    const app = await openDirectory();
    app.fake.service.on(LIST, emptyList());
    await type(app, 'Enter Client Name', 'Ravi');
    await showTab(app, 'All Clients');
    await showTab(app, 'New Client');
    expect(field('Enter Client Name')).toHaveValue('');
    expect(field('Enter Country Code e.g. 91')).toHaveValue('+91');
  });

  it('fetches the list each time "All Clients" is shown, with the busy indicator meanwhile', async () => {
    const app = await openDirectory();
    const first = deferredReply();
    // The first visit waits on a reply the test holds back; the second gets its empty list without
    // waiting.
    app.fake.service.sequence(LIST, first.script, emptyList());
    await showTab(app, 'All Clients');
    expect(top().getByRole('progressbar', { name: 'Loading clients' })).toBeInTheDocument();
    first.settle(jsonReply({ status: 'success', data: [] }));
    await settle();
    expect(top().queryByRole('progressbar')).toBeNull();
    await showTab(app, 'New Client');
    // Tapped with no settling afterwards, so the indicator is still up when the next line looks
    // for it.
    await app.user.click(top().getByRole('tab', { name: 'All Clients' }));
    expect(top().getByRole('progressbar', { name: 'Loading clients' })).toBeInTheDocument();
    await settle();
    expect(app.fake.service.to(LIST).map((r) => r.fields)).toEqual([[['user_id', USER]], [['user_id', USER]]]);
  });

  it('drops the reply of a page whose tab was left, and ends its request', async () => {
    const app = await openDirectory();
    const late = deferredReply();
    app.fake.service.on(LIST, late.script);
    await showTab(app, 'All Clients');
    await showTab(app, 'Edit Client');
    expect(app.fake.service.last(LIST)!.signal!.aborted).toBe(true);
    // An error reply is used because a page still listening would have something to show for it.
    late.settle(jsonReply({ status: 'error', message: 'Too late' }));
    await settle();
    expect(currentNotice()).toBeNull();
    expect(top().getByRole('button', { name: 'SEARCH' })).toBeInTheDocument();
  });
});

describe('leaving the client directory', () => {
  // Starts from the home menu, so that one lies beneath the directory. The back arrow test draws
  // on the same profile reply a second time.
  async function fromMenu(): Promise<App> {
    const fake = new FakePlatform();
    fake.service.on(PROFILE, jsonReply({ status: 'success', user_data: { user_name: 'Asha Verma' } }));
    const app = renderApp(screenOf('MenusScreen', { userId: USER }), fake);
    await settle();
    await app.user.click(top().getByRole('button', { name: 'Manage Clients' }));
    await settle();
    return app;
  }

  it('the back arrow puts a fresh home menu for the same shop in its place', async () => {
    const app = await fromMenu();
    await app.user.click(top().getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // The second request comes from the new menu. It replaced the directory on top while the first
    // menu stayed below, hence two screens in the document.
    expect(app.fake.service.to(PROFILE).map((r) => r.fields)).toEqual([[['userId', USER]], [['userId', USER]]]);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });

  it('the system back action returns to the home menu that opened it', async () => {
    const app = await fromMenu();
    await pressBack(app.fake);
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // Still one request: the directory was taken off and the menu beneath it was uncovered, not
    // built again.
    expect(app.fake.service.to(PROFILE)).toHaveLength(1);
    expect(screen.queryByText('Manage Clients', { selector: 'h1' })).toBeNull();
  });
});
