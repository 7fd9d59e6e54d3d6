/*
 * Checks layout and documents where space or script makes them hard, on a phone 360 pixels wide.
 * The first test measures elements before and after scrolling or turning the screen, and compares
 * positions instead of trusting style names. The second uploads a logo encoded in the browser,
 * saves a report as PDF and examines the file with the command-line tools pdfimages and pdftoppm,
 * which must be installed. Each test has its own browser context, and the second also its own
 * shop, so neither depends on the other.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { button, expectNotice, logIn, logInAs, newPhone, pdfText, seeNotice, snap, top } from './phone';
import { baseUrl, browser, newShop } from './service';

describe('a 360-pixel phone', () => {
  it('keeps S.No and Name of the client list in place while the other columns scroll, and shows the About Us banner whole', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logIn(page);
    await button(page, 'Manage Clients').tap();
    await top(page).getByRole('tab', { name: 'All Clients' }).tap();
    const table = top(page).getByRole('table', { name: 'Clients' });
    await table.getByRole('cell').first().waitFor();
    // The table's parent is the element that scrolls sideways, so the scroll position is set there
    // and not on the table.
    const box = table.locator('xpath=..');
    // Gives the heading's left edge measured from the viewport, not from the table. An unchanged
    // value after scrolling therefore means that the column stayed in place on screen.
    const place = async (heading: string) => (await table.getByRole('columnheader', { name: heading, exact: true }).boundingBox())?.x;
    const before = { sNo: await place('Sr. No.'), name: await place('Name'), code: await place('Country Code') };
    // Indexes start at 0 and row 0 holds the headings, so this is the Name cell of the first
    // client. It is measured too, because a heading could stay put while the cells below it move.
    const nameCell = table.getByRole('row').nth(1).getByRole('cell').nth(1);
    const nameBefore = (await nameCell.boundingBox())!.x;
    await box.evaluate((el) => (el.scrollLeft = 400));
    await page.waitForTimeout(200);
    await snap(page, 'narrow-1-clients-scrolled');
    expect(await place('Sr. No.')).toBe(before.sNo);
    expect(await place('Name')).toBe(before.name);
    expect((await nameCell.boundingBox())!.x).toBe(nameBefore);
    expect(await nameCell.textContent()).not.toBe('');
    // The columns beyond pass under the two that stay.
    const email = await place('Email');
    expect(email).toBeDefined();
    // A left edge below 360 means that the scroll has brought the Email column within the width of
    // the phone.
    expect(email!).toBeLessThan(360);
    // The browser limits the value to the furthest possible position, so the full width is a
    // simple way to reach the right end.
    await box.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await page.waitForTimeout(200);
    await table.getByRole('columnheader', { name: 'GST No', exact: true }).waitFor();
    await snap(page, 'narrow-2-clients-far-right');

    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    // The home menu's areas stay on the screen, upright and turned (three columns then).
    const areasInView = async (width: number) => {
      // Height is swapped along with width: 640 wide gets 360 high, and 360 wide gets 640 high.
      await page.setViewportSize({ width, height: width === 360 ? 640 : 360 });
      const areas = top(page).getByRole('button', { name: /^(Manage Clients|Contact Us)$/ });
      // Polled because the menu needs a moment to lay itself out again after the resize. A right
      // edge beyond the width would mean that an area is cut off.
      await expect.poll(async () => (await areas.evaluateAll((all) => all.map((a) => a.getBoundingClientRect().right))).every((right) => right <= width)).toBe(true);
    };
    await areasInView(640);
    await snap(page, 'narrow-3-menu-turned');
    // Back to upright, so that the banner is measured at the narrow width.
    await areasInView(360);
    await button(page, 'Contact Us').tap();
    await top(page).getByRole('tab', { name: 'About Us' }).tap();
    const banner = top(page).getByRole('img', { name: "KT's Vantel Morisk Korvanth" });
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that there is a picture.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await snap(page, 'narrow-4-about-us');
    const shown = await banner.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return { width: r.width, height: r.height, ratio: img.naturalWidth / img.naturalHeight, fit: getComputedStyle(img).objectFit, page: document.documentElement.clientWidth };
    });
    // All of the picture, scaled to the width: none of it is cut away.
    expect(shown.width).toBeLessThanOrEqual(shown.page);
    // One decimal means a difference under 0.05, which leaves room for rounding to pixels.
    expect(shown.width / shown.height).toBeCloseTo(shown.ratio, 1);
    // The ratio describes only the image's box. With "cover" the picture could still be cropped
    // inside it, so the fit is checked as well.
    expect(shown.fit).not.toBe('cover');
    await context.close();
  });

  it('draws a WebP logo in a report PDF, whose text copies as typed in Devanagari', async () => {
    const work = await mkdtemp(path.join(tmpdir(), 'korvanth-narrow-'));
    const shopName = 'सुरेश ड्राई क्लीनर्स';
    const shop = await newShop('webp', shopName);
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await logInAs(page, shop);
    await page.locator('[role="status"] [data-notice-kind]').waitFor({ state: 'detached', timeout: 10000 });

    // A WebP logo, as the phone's own encoder writes one.
    const webp = Buffer.from(
      await page.evaluate(async () => {
        // A plain white rectangle on green is enough, as the test needs a valid picture and not a
        // particular one.
        const canvas = document.createElement('canvas');
        canvas.width = 240;
        canvas.height = 120;
        const c = canvas.getContext('2d')!;
        c.fillStyle = '#6FB544';
        c.fillRect(0, 0, 240, 120);
        c.fillStyle = '#ffffff';
        c.fillRect(60, 30, 120, 60);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/webp'));
        // Values returned from the page are serialized, so the bytes travel as an array of numbers
        // and are made into a Buffer on this side.
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      }),
    );
    // A canvas falls back to PNG when it cannot encode the type asked for. The WebP marker sits at
    // bytes 8 to 11, after "RIFF" and the size, so this catches such a fallback.
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP');
    await button(page, 'Settings').tap();
    await top(page).getByRole('tab', { name: 'Profile' }).tap();
    await button(page, 'Pick Logo').waitFor();
    // The wait for the file chooser is set up before the tap that opens it, so that the event
    // cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Pick Logo').tap();
    await (await chooser).setFiles({ name: 'logo.webp', mimeType: 'image/webp', buffer: webp });
    await button(page, 'Upload Logo').tap();
    await seeNotice(page, 'success', 'Success', 'Logo uploaded successfully!');

    await top(page).getByRole('button', { name: 'Back' }).first().tap();
    await button(page, 'Reports').tap();
    await button(page, 'Select Bill Type').tap();
    const sheet = page.getByRole('dialog', { name: 'Select Bill Type' });
    await sheet.getByRole('button', { name: 'All', exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    // Listening starts before "Show" is tapped, so a quick reply is not lost, and saving waits
    // until the report's data has come.
    const replied = page.waitForResponse((r) => r.url().endsWith('/reports/summary_report.php'));
    await button(page, 'Show').tap();
    await replied;
    // Closes any further tab opened from here on. The app's own page is already open, so the
    // handler does not touch it.
    context.on('page', (tab) => void tab.close());
    const download = page.waitForEvent('download');
    await button(page, 'Save as PDF').tap();
    const file = path.join(work, 'summary.pdf');
    await (await download).saveAs(file);
    await expectNotice(page, 'success', 'Success', "PDF saved: All_Bills_Summary_Report.pdf in the browser's downloads");

    // The logo is in the document, and the shop's name reads back as it was typed.
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
    expect(images.length).toBeGreaterThan(0);
    expect(pdfText(file)).toContain(shopName);
    // Draws page one at 110 dpi as a PNG for looking at by eye; nothing is asserted about it, but
    // a failing tool fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', file, path.join(path.dirname(new URL(import.meta.url).pathname), '.output', 'narrow-5-report-with-webp-logo')]);
    await context.close();
  });
});
