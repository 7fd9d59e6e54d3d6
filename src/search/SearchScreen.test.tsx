/*
 * Exercises the search screen's tabs, swipes and ways back through the rendered app, with a fake
 * platform answering its requests. Most tests open the screen directly through `openSearch`; the
 * last starts from the home menu, because it needs a screen underneath to return to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakePlatform, jsonReply } from '../platform/fake';
import { renderApp, settle, top } from '../testing/render';
import { screenOf } from '../ui/navigation';
import { DETAILS, USER, detailsReply, openSearch, pickBillType } from './searchFixtures';

// `openSearch` sets the system time, so the real clock is put back before another test runs.
afterEach(() => vi.useRealTimers());

/**
 * Gives label and selected state, so `tabs()[1][1]` tells whether the second tab is active.
 * `hidden: true` still finds the tabs while an open sheet hides the page from assistive
 * technology.
 */
const tabs = () => top().getAllByRole('tab', { hidden: true }).map((t) => [t.textContent, t.getAttribute('aria-selected')]);

/**
 * Only the two end points matter, since the screen compares the start with the end. A lifted
 * finger is listed in `changedTouches`, not in `touches`.
 */
function swipe(element: Element, dx: number, dy = 0) {
  fireEvent.touchStart(element, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(element, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
}

describe('the search screen', () => {
  it('opens on "Bill wise", with the tabs in their order', async () => {
    await openSearch();
    expect(top().getByRole('heading', { level: 1, name: 'Search' })).toBeInTheDocument();
    expect(tabs()).toEqual([
      ['Bill wise', 'true'],
      ['Mob No. wise', 'false'],
      ['Date wise', 'false'],
    ]);
    expect(top().getByRole('textbox', { name: 'Enter Bill No.' })).toBeInTheDocument();
    expect(top().getByRole('button', { name: 'Select Bill Type' })).toBeInTheDocument();
  });

  it('a tab shown again starts afresh: no bill type, no input, no bill', async () => {
    const { user, fake } = await openSearch();
    fake.service.on(DETAILS, detailsReply());
    await pickBillType(user, 'Press');
    await user.type(top().getByRole('textbox', { name: 'Enter Bill No.' }), '42');
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(top().getByRole('region', { name: 'Bill details' })).toBeInTheDocument();
    // Leaving the tab unmounts its page, and coming back mounts a new one with its initial state.
    await user.click(top().getByRole('tab', { name: 'Date wise' }));
    await user.click(top().getByRole('tab', { name: 'Bill wise' }));
    expect(top().queryByRole('region', { name: 'Bill details' })).toBeNull();
    expect(top().getByRole('button', { name: 'Select Bill Type' })).toBeInTheDocument();
    expect(top().getByRole('textbox', { name: 'Enter Bill No.' })).toHaveValue('');
  });

  it('a sideways swipe moves to the next or the previous tab; a short or upward one does not', async () => {
    await openSearch();
    // Looked up anew for each swipe, as the panel's label and page change with the tab.
    const body = () => top().getByRole('tabpanel');
    swipe(body(), -120);
    expect(tabs()[1][1]).toBe('true');
    swipe(body(), -120);
    // The second swipe already reached index 2; this third one is held there by the upper limit.
    swipe(body(), -120);
    expect(tabs()[2][1]).toBe('true');
    // 40 is below the distance of 70.
    swipe(body(), 40);
    // 90 is far enough, but less than twice the vertical 120, so it counts as scrolling.
    swipe(body(), 90, -120);
    expect(tabs()[2][1]).toBe('true');
    swipe(body(), 120);
    expect(tabs()[1][1]).toBe('true');
  });

  it('a swipe in the bill-type sheet moves no tab', async () => {
    const { user } = await openSearch();
    await user.click(top().getByRole('button', { name: 'Select Bill Type' }));
    // React passes touches in the sheet up to the tab panel although the sheet lies outside it in
    // the DOM; the handler has to ignore them.
    swipe(screen.getByRole('dialog', { name: 'Select Bill Type' }), -120);
    expect(tabs()[0][1]).toBe('true');
  });

  it('the back arrow puts a new home menu in its place; the system back action pops it', async () => {
    const fake = new FakePlatform();
    fake.service.on('settings/fetch_user_detail.php', jsonReply({ status: 'success', user_data: {} }));
    const { user } = renderApp(screenOf('MenusScreen', { userId: USER }), fake);
    await settle();
    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
    await user.click(within(top().getByRole('banner')).getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // Still two: the new menu took the search screen's place and lies on top of the first menu.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);

    await user.click(top().getByRole('button', { name: 'Search' }));
    await settle();
    // `act` lets React finish the updates caused by the back action before the checks.
    await act(async () => fake.pressBack());
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });
});
