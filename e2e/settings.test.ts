/*
 * Changes the demo shop's settings from a phone and checks each change where it has to show
 * afterwards: in the drawer, on a new bill, in the command line's list or at the next login. Each
 * test opens its own browser context and logs in afresh, but they share one service and one shop,
 * so what a test saves is still there for those after it. The password test therefore stands last:
 * once it has run, the old password is refused.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNotice, field, logIn, newPhone, seeNotice, snap, top } from './phone';
import { baseUrl, browser, databaseUrl } from './service';

/**
 * The folder above this one, from which npm finds the shops script.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept as bytes, because the same buffer is uploaded and later compared with what the service
 * sends back.
 */
const LOGO = readFileSync(new URL('../public/assets/images/logo.png', import.meta.url));
const NEW_PASSWORD = 'sparkle 2027';

const tab = (page: Page, name: string) => top(page).getByRole('tab', { name });

async function openSettings(page: Page) {
  await top(page).getByRole('button', { name: 'Settings' }).tap();
  // The settings open on the password tab, so its heading tells that the page has arrived.
  await top(page).getByRole('heading', { name: 'Password Settings' }).waitFor();
}

/** The settings page's back arrow: a new home menu inside the area's stack. */
async function backToMenu(page: Page) {
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await top(page).getByText('Main Menu').waitFor();
}

/**
 * A context has its own cookies, so each test starts logged out. browser and baseUrl are called in
 * here and not as the file loads, since they throw until the set-up has run. The caller closes the
 * context.
 */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser(), baseUrl());
  const page = await context.newPage();
  return { context, page };
}

describe('settings on a phone', () => {
  it('changes the shop name and city and uploads a logo, which the home menu\'s drawer then shows', async () => {
    const { context, page } = await phone();
    await logIn(page);
    await seeNotice(page, 'success', 'Success', 'Login successful!');
    await openSettings(page);
    await snap(page, 'settings-1-password');

    await tab(page, 'Profile').tap();
    // Waits for the stored profile to load. Typing before that could have the new name overwritten
    // by the late answer.
    await expect.poll(() => field(page, 'Shop Name').inputValue()).toBe('Demo Laundry');
    expect(await field(page, 'Login Name').isDisabled()).toBe(true);
    await top(page).getByRole('button', { name: 'Pune', exact: true }).waitFor();
    await snap(page, 'settings-2-profile');
    await field(page, 'Shop Name').fill('sparkle laundry');
    // The field itself capitalises each word as it is filled, before anything is saved.
    expect(await field(page, 'Shop Name').inputValue()).toBe('Sparkle Laundry');
    await top(page).getByRole('button', { name: 'Pune', exact: true }).tap();
    const cities = page.getByRole('dialog', { name: 'Select Option' });
    // Typed in lower case to show that the city search ignores case.
    await cities.getByRole('textbox', { name: 'Search...' }).fill('mumbai');
    await cities.getByRole('button', { name: 'Mumbai', exact: true }).tap();
    // The button is named after the chosen city, so the locator for the old city no longer finds
    // it and the new name proves the choice.
    await top(page).getByRole('button', { name: 'Mumbai', exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Mumbai', exact: true }).scrollIntoViewIfNeeded();
    await snap(page, 'settings-2b-profile-place');
    await top(page).getByRole('button', { name: 'UPDATE' }).tap();
    await seeNotice(page, 'success', 'Success', 'User updated successfully!');

    // The wait is set up before the tap so that the chooser cannot open unnoticed. The file is
    // then handed over from memory, under a name with a space in it.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Pick Logo' }).tap();
    await (await chooser).setFiles({ name: 'my shop.png', mimeType: 'image/png', buffer: LOGO });
    // The picked image is first shown from a data URL, without the service. Waiting for it makes
    // sure the file has been read before the upload is tapped.
    await expect.poll(() => top(page).getByRole('img', { name: 'Shop logo' }).getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await top(page).getByRole('button', { name: 'Upload Logo' }).tap();
    await expectNotice(page, 'success', 'Success', 'Logo uploaded successfully!');
    await top(page).getByRole('button', { name: 'Upload Logo' }).scrollIntoViewIfNeeded();
    await snap(page, 'settings-3-logo-uploaded');

    await backToMenu(page);
    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    const drawer = page.getByRole('dialog', { name: 'Shop menu' });
    await drawer.getByText('Sparkle Laundry').waitFor();
    const logo = drawer.getByRole('img', { name: 'Shop logo' });
    // Stored under a random name, never under the user id, so that the folder tells no one which shops exist.
    const src = (await logo.getAttribute('src'))!;
    expect(src).toMatch(new RegExp(`^${baseUrl()}/applications/user_logos/[0-9a-f]{32}\\.png$`));
    // complete is also true for an image that failed to load, so the width has to be above zero as
    // well.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await snap(page, 'settings-4-drawer');
    // 4242 is the demo shop's user id, so a logo stored under it would be found here.
    expect((await fetch(`${baseUrl()}/applications/user_logos/4242.png`)).status).toBe(404);

    // This request comes from Node and not from the phone, so it carries no session cookie: the
    // logo must be served without one.
    const served = await fetch(src);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Byte for byte the same, so the image is neither re-encoded nor cut on its way through.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(LOGO);
    await context.close();
  });

  it('sets dry-clean delivery days to 5, and a new dry-clean bill proposes today plus 5', async () => {
    const { context, page } = await phone();
    await logIn(page);
    await openSettings(page);
    await tab(page, 'GST').tap();
    await top(page).getByRole('heading', { name: 'GST Settings' }).waitFor();
    await snap(page, 'settings-5-gst');

    await tab(page, 'Delivery Days').tap();
    // Waits for the stored value, which also shows that the 5 saved below is a real change from 3.
    await expect.poll(() => field(page, 'Dryclean Days').inputValue()).toBe('3');
    // A fraction has to be refused with a warning that quotes it. The 5 typed next replaces it in
    // the same field.
    await field(page, 'Dryclean Days').fill('2.5');
    await top(page).getByRole('button', { name: 'Save Changes' }).tap();
    await seeNotice(page, 'warning', 'Warning', 'Dryclean Days must be a whole number from 0 to 365, not "2.5"');
    await field(page, 'Dryclean Days').fill('5');
    await top(page).getByRole('button', { name: 'Save Changes' }).tap();
    await expectNotice(page, 'success', 'Success', 'Delivery days updated successfully.');
    await snap(page, 'settings-6-delivery-days');

    await backToMenu(page);
    await top(page).getByRole('button', { name: 'Billing' }).tap();
    await top(page).getByRole('button', { name: 'Dry Cleaning' }).tap();
    await top(page).getByRole('heading', { name: 'Dry Clean Billing' }).waitFor();
    // Five days in milliseconds, added to the present moment. The button's date has no leading
    // zeros, unlike the dates of the search screens: from 28 April 2027 it would read 3-5-2027.
    const inFiveDays = new Date(Date.now() + 5 * 86400000);
    await top(page).getByRole('button', { name: `${inFiveDays.getDate()}-${inFiveDays.getMonth() + 1}-${inFiveDays.getFullYear()}` }).waitFor();
    await snap(page, 'settings-7-bill-in-five-days');
    await context.close();
  });

  it('sends a suggestion that the shops command line lists, and opens a social link from About Us', async () => {
    const { context, page } = await phone();
    // The test answers for Facebook itself, so no network is needed and the title is known. The
    // route is set on the context because the link opens a new page, which a route on this page
    // would not cover.
    await context.route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Quellarix on Facebook</title>' }));
    await logIn(page);
    // The contact area has a banner queue of its own: the login's notice goes first, not to be read for the area's.
    await seeNotice(page, 'success', 'Success', 'Login successful!');
    await top(page).getByRole('button', { name: 'Contact Us' }).tap();
    await top(page).getByText('Asha Verma').waitFor();
    // The spaces at both ends must be gone when the suggestion is listed below.
    await top(page).getByLabel('Make Suggestion').fill('  Please add a bill in Marathi  ');
    await snap(page, 'contact-1-suggestion');
    await top(page).getByRole('button', { name: 'SEND' }).tap();
    await expectNotice(page, 'success', 'Success', 'Thank you! Your suggestion has been sent.');
    expect(await top(page).getByLabel('Make Suggestion').inputValue()).toBe('');

    // Runs the real command in a process of its own, on the database the service is using. With
    // --silent npm adds no lines of its own to the output, and a failing exit code rejects and
    // fails the test.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'shops', '--', 'suggestions'], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: databaseUrl() },
    });
    // Columns are split by tabs: the user id, one column that is left unchecked, the name, and
    // last the trimmed text, ended by the line break.
    expect(stdout).toMatch(/\t4242\t[^\t]*\tAsha Verma\tPlease add a bill in Marathi\n/);

    await top(page).getByRole('tab', { name: 'About Us' }).tap();
    await top(page).getByRole('button', { name: 'YouTube' }).waitFor();
    await snap(page, 'contact-2-about');
    const opened = context.waitForEvent('page');
    await top(page).getByRole('button', { name: 'Facebook' }).tap();
    const social = await opened;
    // A new page can still be blank when its event arrives, so the address is awaited before the
    // title is read.
    await social.waitForURL('https://www.facebook.com/quellarix');
    expect(await social.title()).toBe('Quellarix on Facebook');
    await context.close();
  });

  it('changes the password only with the right current one, and the shop logs in with the new one', async () => {
    const { context, page } = await phone();
    await logIn(page);
    await seeNotice(page, 'success', 'Success', 'Login successful!');
    await openSettings(page);
    // Only the current password is wrong here. The new one is entered twice alike, so the refusal
    // can have no other cause.
    await field(page, 'Current Password').fill('not my password');
    await field(page, 'Enter New Password').fill(NEW_PASSWORD);
    await field(page, 'Re-enter New Password').fill(NEW_PASSWORD);
    // Several buttons share this name, so the first is picked.
    await top(page).getByRole('button', { name: 'Show passwords' }).first().tap();
    await snap(page, 'settings-8-password-shown');
    await top(page).getByRole('button', { name: 'Change Password' }).tap();
    await seeNotice(page, 'failure', 'Error', 'Current password is incorrect.');

    // Only this field is filled again: the refusal has to leave both entries of the new password
    // in place.
    await field(page, 'Current Password').fill('demo1234');
    await top(page).getByRole('button', { name: 'Change Password' }).tap();
    await expectNotice(page, 'success', 'Success', 'Password changed successfully.');

    // The change does not end the session, so the phone can still reach the menu and has to log
    // out through the drawer.
    await backToMenu(page);
    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    await page.getByRole('dialog', { name: 'Shop menu' }).getByRole('button', { name: 'Logout' }).tap();
    await page.getByRole('dialog', { name: "KT's Vantel Morisk Korvanth Exit Point" }).getByRole('button', { name: 'Yes' }).tap();
    await top(page).getByPlaceholder('User Id').waitFor();

    // Fills in all three fields each time, replacing whatever they hold, and does not wait for a
    // result, because one call has to fail and the other to succeed.
    const logInWith = async (password: string) => {
      await top(page).getByPlaceholder('User Id').fill('4242');
      await top(page).getByPlaceholder('Login Name').fill('demo');
      await top(page).getByPlaceholder('Password').fill(password);
      await top(page).getByRole('button', { name: 'LOGIN' }).tap();
    };
    // The old password is tried first: its refusal shows that the new one has replaced it and not
    // merely been added. The form stays open for the second try.
    await logInWith('demo1234');
    await seeNotice(page, 'failure', 'Error', 'Invalid User Id, Login Name or Password.');
    await logInWith(NEW_PASSWORD);
    await top(page).getByText('Main Menu').waitFor();
    await context.close();
  });
});
