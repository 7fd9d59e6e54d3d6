import { describe, expect, it } from 'vitest';
import { expectNotice, logIn, newPhone, snap, top } from './phone';
import { baseUrl, browser } from './service';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable app', () => {
  it('starts without a network from what its service worker kept, and reports the failed version check', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();

    await page.goto('/');
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // From here on the worker serves the app; the session and the shop's logo go through it too.
    await logIn(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    // Online, the shell comes from the network even with the worker in charge, so a new version is
    // taken at the next start. The Date header tells a kept shell from one the network gives now.
    await page.waitForTimeout(1100);
    const onlineAt = Math.floor(Date.now() / 1000) * 1000;
    const fresh = await page.reload();
    expect(Date.parse(fresh!.headers()['date'])).toBeGreaterThanOrEqual(onlineAt);
    await top(page).getByText('Main Menu').waitFor({ timeout: 15000 });

    await top(page).getByRole('button', { name: 'Open menu' }).tap();
    const logo = page.getByRole('dialog', { name: 'Shop menu' }).getByRole('img', { name: 'Shop logo' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/assets/images/kt_vantel_moirsk_banner1024.jpg', '/assets/kts_dhwani/welcome.wav']));
    expect(kept.filter((p) => p.startsWith('/applications/'))).toEqual([]);
    // The report writers and their fonts come when the reports screen first opens, not with the shell.
    expect(kept.filter((p) => /\/(reportPdf|reportXlsx)-|\.ttf$/.test(p))).toEqual([]);

    await context.setOffline(true);
    const cutAt = Date.now();
    await page.waitForTimeout(1100);
    const shell = await page.reload();
    expect(Date.parse(shell!.headers()['date'])).toBeLessThan(cutAt);

    await page.getByText('Loading ...').waitFor();
    const banner = top(page).getByRole('img').first();
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectNotice(page, 'failure', 'Error', 'Error checking app version: no connection');
    await snap(page, 'offline-1-start');
    // The stored shop is not signed in without the service: the start-up screen stays.
    expect(await top(page).getByText('Main Menu').count()).toBe(0);
    await context.close();
  });

  it("asks for the shell's code and the list areas' to be compiled as they load, and not the writers'", async () => {
    const text = async (file: string) => (await fetch(new URL(file, baseUrl()))).text();
    const shell = [...(await text('/sw.js')).matchAll(/"?url"?: ?"(static\/[^"]+\.js)"/g)].map((m) => m[1]);
    const named = async (file: string) => [...(await text(file)).matchAll(/"(static\/[^"]+\.js)"/g)].map((m) => m[1]).filter((f) => !shell.includes(f));
    // The entry names the chunks that later screens load.
    const later = await named(shell.find((file) => /\/index-/.test(file))!);
    expect(shell.some((file) => /\/MenusScreen-/.test(file))).toBe(true);
    expect(later.some((file) => /\/reports-/.test(file))).toBe(true);
    // The list areas' chunks and what they import as they load, which is not the shell's to keep ahead.
    const areas = later.filter((file) => /\/(search|reports|clients|billing)-/.test(file));
    expect(areas).toHaveLength(4);
    const listCode = new Set<string>();
    const follow = async (file: string): Promise<void> => {
      if (listCode.has(file) || shell.includes(file)) return;
      listCode.add(file);
      for (const m of (await text(file)).matchAll(/(?:from|import) ?"\.\/([^"]+\.js)"/g)) await follow(`static/${m[1]}`);
    };
    for (const area of areas) await follow(area);
    // What the areas load later, as the writers when a report is saved: named there, not imported.
    const onUse = [...new Set((await Promise.all(areas.map(named))).flat())];
    expect(onUse.filter((file) => /\/(reportPdf|reportXlsx)-/.test(file))).toHaveLength(2);
    const hinted = async (file: string) => (await text(file)).startsWith('//# allFunctionsCalledOnLoad\n');
    for (const file of [...shell, ...listCode]) expect(await hinted(file), file).toBe(true);
    for (const file of [...later, ...onUse].filter((f) => !listCode.has(f))) expect(await hinted(file), file).toBe(false);
  });

  it('has a valid manifest: its name, icons that exist at their sizes, a start address within its scope', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url());
    const response = await context.request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();

    expect(manifest).toMatchObject({
      name: "KT's Vantel Morisk Korvanth",
      short_name: 'Korvanth',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#6FB544',
      background_color: '#E6F4E8',
    });
    const scope = new URL(manifest.scope, manifestUrl).href;
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);

    const sizes: string[] = [];
    for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
      const image = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await image.body())).toBe(icon.sizes);
      sizes.push(`${icon.sizes} ${icon.purpose}`);
    }
    // What an install prompt asks for: a 192 and a 512 icon, and one a launcher may cut to its shape.
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    await context.close();
  });
});
