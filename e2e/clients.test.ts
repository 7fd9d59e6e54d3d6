/*
 * Follows a client from entry to list to change, and a new shop from registration to its first
 * login. What one screen saves is checked on another: the client table shows what the forms sent,
 * and the shops command shows what the registration left waiting. Steps therefore build on each
 * other within a test, with the client's number or the shop's login name as the key to find the
 * record again. The table takes the most work to read, since its columns must be gathered while it
 * is scrolled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNotice, field, logIn, newPhone, openLogin, seeNotice, snap, top } from './phone';
import { baseUrl, browser, shopsCommand } from './service';

/** Picks a state or a city through its selection dialog, searching first. */
async function pickPlace(page: Page, button: string, search: string, item: string, shot?: string) {
  await top(page).getByRole('button', { name: button, exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Select Option' });
  await dialog.getByRole('textbox', { name: 'Search...' }).fill(search);
  if (shot) await snap(page, shot);
  await dialog.getByRole('button', { name: item, exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The rows of the client table as texts, cell by cell. The table draws only the
 * columns in view, so it is swiped across, as a user reads it, and put back.
 */
async function clientRows(page: Page): Promise<string[][]> {
  const table = top(page).getByRole('table', { name: 'Clients' });
  await table.waitFor();
  const box = table.locator('xpath=..');
  // Keyed by the table's own row index, so that the parts of a row seen at different scroll
  // positions come together in one array.
  const rows = new Map<number, string[]>();
  // How far the box can scroll; 0 when every column fits, and the loop then makes a single pass.
  const across = await box.evaluate((el) => el.scrollWidth - el.clientWidth);
  // Steps of 200 pixels, the last one cut to the end: with 450 to go, the stops are 0, 200, 400
  // and 450. The loop has no condition of its own and ends by the break below, after the last stop
  // has been read. A step must stay smaller than the visible width, or columns could be passed
  // over.
  for (let x = 0; ; x = Math.min(x + 200, across)) {
    await box.evaluate((el, left) => (el.scrollLeft = left), x);
    // Gives the table time to draw the columns that have come into view.
    await page.waitForTimeout(50);
    // All rows are read in one call inside the page, so a redraw cannot fall between two cells.
    // Each gives its index and its cells as pairs of column index and text.
    const seen = await table.getByRole('row').evaluateAll((found) =>
      found.map((r) => [Number(r.getAttribute('aria-rowindex')), [...r.querySelectorAll('[aria-colindex]')].map((c) => [Number(c.getAttribute('aria-colindex')), c.textContent ?? ''] as const)] as const),
    );
    for (const [index, cells] of seen) {
      const row = rows.get(index) ?? [];
      // aria-colindex counts from 1 and the array from 0. A column seen at two stops is written
      // twice to the same place; one that was not seen stays a hole.
      for (const [column, text] of cells) row[column - 1] = text;
      rows.set(index, row);
    }
    if (x >= across) break;
  }
  await box.evaluate((el) => (el.scrollLeft = 0));
  // Sorted by number, because a plain sort compares as text and would put row 10 before row 2. The
  // heading row comes out first. There is no scrolling down, so a row that the table draws only
  // further down would be absent.
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}

const NUMBER = '9811122233';

describe('clients and registration on a phone', () => {
  it('adds a client with state and city, lists it, finds it by its number, changes it and lists the change', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    await top(page).getByRole('button', { name: 'Manage Clients' }).tap();
    await top(page).getByRole('heading', { name: 'Manage Clients' }).waitFor();

    // New Client: typed in lower case, put in title case; the GST number stays as typed.
    await field(page, 'Enter Client Name').pressSequentially('sunita patil');
    await expect.poll(() => field(page, 'Enter Client Name').inputValue()).toBe('Sunita Patil');
    await field(page, 'Enter WhatsApp Mobile No.').fill(NUMBER);
    await field(page, 'Enter Email Id').fill('Sunita.Patil@example.in');
    await snap(page, 'clients-1-new');
    await pickPlace(page, 'Select State', 'maha', 'Maharashtra', 'clients-2-states');
    await pickPlace(page, 'Select City', 'pu', 'Pune');
    await field(page, 'Enter Street Name').pressSequentially('fc road');
    await field(page, 'Enter PIN Code').fill('411004');
    await field(page, 'Enter GST No.').fill('27AAPFS1234K1Z5');
    await top(page).getByRole('button', { name: 'SAVE' }).scrollIntoViewIfNeeded();
    await snap(page, 'clients-3-filled');
    await top(page).getByRole('button', { name: 'SAVE' }).tap();
    await seeNotice(page, 'success', 'Success', 'Client added successfully!');
    // The emptied form tells that the save is complete; the next entry must not start earlier, or
    // the clearing could wipe it.
    await expect.poll(() => field(page, 'Enter Client Name').inputValue()).toBe('');

    // The same number again is refused, and the form keeps it.
    await field(page, 'Enter Client Name').fill('Someone Else');
    await field(page, 'Enter WhatsApp Mobile No.').fill(NUMBER);
    await top(page).getByRole('button', { name: 'SAVE' }).tap();
    await expectNotice(page, 'warning', 'Warning', 'A client with this WhatsApp number exists already');
    expect(await field(page, 'Enter Client Name').inputValue()).toBe('Someone Else');

    // All Clients: the demo shop's clients, then the new one.
    await top(page).getByRole('tab', { name: 'All Clients' }).tap();
    let rows = await clientRows(page);
    expect(rows[0].slice(0, 4)).toEqual(['Sr. No.', 'Name', 'Country Code', 'Mobile 1']);
    // Index 3 is the Mobile 1 column, as the heading check above confirms.
    const added = rows.find((r) => r[3] === NUMBER)!;
    // The new client is last, and the heading takes one of the rows, so with 5 rows its serial
    // number is 4. The country code, Male and Bharat were not entered here: they are what a client
    // gets when nothing else is chosen. Fields left out must come as empty text, so a column
    // missed by the swipe, being a hole, would fail the comparison.
    expect(added).toEqual([String(rows.length - 1), 'Sunita Patil', '+91', NUMBER, '', 'Sunita.Patil@example.in', 'Male', '', '', '', '', '', '', 'Fc Road', '', '', '411004', 'Pune', 'Maharashtra', 'Bharat', '27AAPFS1234K1Z5']);
    expect(rows.map((r) => r[1])).toContain('Priya Deshpande');
    await snap(page, 'clients-4-list');

    // Edit Client: found by the number, changed, sent back.
    await top(page).getByRole('tab', { name: 'Edit Client' }).tap();
    await field(page, 'Enter WhatsApp Mobile No.').fill(NUMBER);
    await top(page).getByRole('button', { name: 'SEARCH' }).tap();
    await expect.poll(() => field(page, 'Enter Client Name').inputValue()).toBe('Sunita Patil');
    // The state and city buttons bear the client's stored values once the form is loaded.
    expect(await top(page).getByRole('button', { name: 'Maharashtra' }).count()).toBe(1);
    expect(await top(page).getByRole('button', { name: 'Pune' }).count()).toBe(1);
    // Emptied first, because pressSequentially adds to the text that is there instead of replacing
    // it.
    await field(page, 'Enter Street Name').fill('');
    await field(page, 'Enter Street Name').pressSequentially('laxmi road');
    await pickPlace(page, 'Pune', 'mum', 'Mumbai');
    await snap(page, 'clients-5-edit');
    await top(page).getByRole('button', { name: 'UPDATE' }).tap();
    await expectNotice(page, 'success', 'Success', 'Client updated successfully!');
    await expect.poll(() => field(page, 'Enter WhatsApp Mobile No.').inputValue()).toBe('');

    await top(page).getByRole('tab', { name: 'All Clients' }).tap();
    // Index 13 is the street. The whole table is read again until the change shows, and the ?.
    // lets a reading without the client count as not yet.
    await expect.poll(async () => (await clientRows(page)).find((r) => r[3] === NUMBER)?.[13]).toBe('Laxmi Road');
    rows = await clientRows(page);
    // Index 17 is the city.
    expect(rows.find((r) => r[3] === NUMBER)?.[17]).toBe('Mumbai');
    await snap(page, 'clients-6-list-changed');
    await context.close();
  });

  it('registers a new shop from the login screen, a taken login name first, which the command line approves and which then logs in', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await openLogin(page);
    await top(page).getByRole('button', { name: 'Click here to Register' }).tap();
    await top(page).getByText('User Registration').waitFor();

    await field(page, 'Full Name').pressSequentially('kavita joshi');
    await expect.poll(() => field(page, 'Full Name').inputValue()).toBe('Kavita Joshi');
    await field(page, 'Login Name').fill('demo');
    // Nothing is typed here: moving on to the next field takes the focus off Login Name, and that
    // alone brings up the notice.
    await field(page, 'Laundry Name').tap();
    const notice = page.getByRole('dialog');
    await notice.getByText('That login name already exists. Please choose another one.').waitFor();
    await snap(page, 'register-1-taken');
    await notice.getByRole('button', { name: 'OK' }).tap();
    await notice.waitFor({ state: 'detached' });
    // Closing the notice puts the user back in the field to be corrected.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.closest('.MuiFormControl-root')?.textContent)).toContain('Login Name');
    await field(page, 'Login Name').fill('joshi-laundry');
    await field(page, 'Laundry Name').pressSequentially('joshi dry cleaners');
    await field(page, 'Phone').fill('98 2345-6789');
    // Spaces and the hyphen are dropped, which leaves the ten digits.
    await expect.poll(() => field(page, 'Phone').inputValue()).toBe('9823456789');
    await field(page, 'Email Id').fill('kavita@example.in');
    await top(page).getByRole('combobox', { name: 'Select Gender' }).tap();
    // Names given as plain strings match parts of a name without regard to case, so Female finds
    // one option, where Male would match both.
    await page.getByRole('option', { name: 'Female' }).tap();
    await pickPlace(page, 'Select State', 'goa', 'Goa');
    await pickPlace(page, 'Select City', 'pan', 'Panaji');
    await field(page, 'Area Name').fill('Altinho');
    await field(page, 'PIN Code').fill('403001');
    await top(page).getByRole('checkbox', { name: 'Agree with Terms & Conditions' }).tap();
    await snap(page, 'register-2-filled');
    await top(page).getByRole('button', { name: 'SUBMIT' }).tap();
    await expectNotice(page, 'success', 'Success', 'Congratulations! You have completed step one. Check your Whatspp for futher process');
    await expect.poll(() => field(page, 'Full Name').inputValue()).toBe('');
    await snap(page, 'register-3-sent');

    // One shop to a line, its fields parted by tabs: the id that approve takes comes first, then
    // the login name by which the line is found.
    const pending = await shopsCommand('pending');
    const line = pending.split('\n').find((l) => l.split('\t')[1] === 'joshi-laundry')!;
    expect(line.split('\t').slice(1, 7)).toEqual(['joshi-laundry', 'Joshi Dry Cleaners', 'Kavita Joshi', '9823456789', 'kavita@example.in', 'Female']);
    const approved = await shopsCommand('approve', line.split('\t')[0]);
    // The user id is given out on approval, and the login below needs it. The first element of a
    // match is the whole text, so it is skipped. A text that does not match gives null and stops
    // the test here.
    const [, userId] = approved.match(/user id ([0-9]+), login name joshi-laundry/)!;
    // Has to be taken from this output, as the command says it will not show the password again.
    const [, password] = approved.match(/Password \(shown only now\): (\S+)/)!;

    // Registration was opened from the login screen, so one step back returns there.
    await page.goBack();
    await top(page).getByPlaceholder('User Id').waitFor();
    await top(page).getByPlaceholder('User Id').fill(userId);
    await top(page).getByPlaceholder('Login Name').fill('joshi-laundry');
    await top(page).getByPlaceholder('Password').fill(password);
    await top(page).getByRole('button', { name: 'LOGIN' }).tap();
    await top(page).getByText('Main Menu').waitFor();
    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    // The owner's name in the menu shows that the session belongs to the shop just approved.
    await page.getByRole('dialog', { name: 'Shop menu' }).getByText('Kavita Joshi').waitFor();
    await snap(page, 'register-4-signed-in');
    await context.close();
  });
});
