/*
 * Drives the settings area through the rendered app against a fake platform, checking what a user
 * sees and which requests the service received. The cases cover the tab bar's look, the loss of a
 * tab's state when another is chosen, and the nesting of the area's own screen stack. `settle` is
 * awaited before the checks that depend on a page having loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, within } from '@testing-library/react';
import { jsonReply } from '../platform/fake';
import { renderApp, settle, top } from '../testing/render';
import { screenOf } from '../ui/navigation';
import { GREEN } from '../ui/theme';
import { USER, openSettings, settingsFake, tabBar } from './settingsFixtures';

// Keeps fake timers from leaking out of one test into the next.
afterEach(() => vi.useRealTimers());

const tabIcon = (tab: HTMLElement) => tab.querySelector<HTMLElement>('[aria-hidden]')!;
/**
 * Computed styles report colours in rgb form, so the hex pairs at positions 1, 3 and 5 are
 * converted: #9E9E9E gives `rgb(158, 158, 158)`.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('the settings page', () => {
  it('opens on the "Password" tab, whose label alone is shown, under its green icon', async () => {
    await openSettings();
    const tabs = tabBar().getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['Password', 'Profile', 'GST', 'Delivery Days', 'Printer', 'Messages']);
    expect(tabs.map((t) => t.textContent)).toEqual(['Password', '', '', '', '', '']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(getComputedStyle(tabIcon(tabs[0])).backgroundColor).toBe(rgb(GREEN));
    expect(getComputedStyle(tabIcon(tabs[1])).backgroundColor).toBe('rgb(158, 158, 158)');
    expect(top().getByRole('heading', { name: 'Password Settings' })).toBeInTheDocument();
  });

  it('creates a tab\'s page afresh each time it is shown: unsaved entries go and the page fetches again', async () => {
    const fake = settingsFake();
    fake.service.on('settings/get_deliv_days.php', jsonReply({ success: true, data: { washing: 2, dryclean: 3, press: 1, other: 5 } }));
    const { user } = await openSettings('Delivery Days', fake);
    await user.clear(top().getByRole('textbox', { name: 'Washing Days' }));
    await user.type(top().getByRole('textbox', { name: 'Washing Days' }), '9');
    await user.click(tabBar().getByRole('tab', { name: 'GST' }));
    expect(tabBar().getAllByRole('tab').map((t) => t.textContent)).toEqual(['', '', 'GST', '', '', '']);
    await user.click(tabBar().getByRole('tab', { name: 'Delivery Days' }));
    await settle();
    // The service still answers 2, so a 9 here would mean that the typed text had outlived its
    // tab.
    expect(top().getByRole('textbox', { name: 'Washing Days' })).toHaveValue('2');
    expect(fake.service.to('settings/get_deliv_days.php')).toHaveLength(2);
  });

  it('its back arrow puts a new home menu in the area\'s own stack, and the system back action then leaves the area', async () => {
    const fake = settingsFake();
    const { user } = renderApp(screenOf('MenusScreen', { userId: USER }), fake);
    await settle();
    await user.click(top().getByRole('button', { name: 'Settings' }));
    await settle();
    await user.click(within(top().getAllByRole('banner')[0]).getByRole('button', { name: 'Back' }));
    await settle();
    expect(top().getByText('Main Menu')).toBeInTheDocument();
    // The home menu beneath, the area, and the new home menu inside it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(3);
    expect(fake.service.to('settings/fetch_user_detail.php')).toHaveLength(2);
    await act(async () => fake.pressBack());
    expect(fake.exited).toBe(false);
    // One back action takes the count from three to one: the area goes together with the menu
    // nested inside it, instead of that menu being closed first.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
    expect(top().getByText('Main Menu')).toBeInTheDocument();
  });
});
