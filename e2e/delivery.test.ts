import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { newPhone, openLogin } from './phone';
import { baseUrl, browser } from './service';

describe('the built app on the wire', () => {
  it('comes compressed, its hashed files kept for a year and its page asked for again', async () => {
    const context = await newPhone(browser(), baseUrl());
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));

    await openLogin(page);

    const document = responses.find((response) => new URL(response.url()).pathname === '/')!;
    expect(await document.headerValue('cache-control')).toBe('no-cache');
    const scripts = responses.filter((response) => /^\/static\/.+\.js$/.test(new URL(response.url()).pathname));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(await script.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
      // A file of a few hundred bytes would only grow, so it comes as it is.
      if ((await script.body()).length < 1024) continue;
      expect(await script.headerValue('content-encoding')).toMatch(/^(br|gzip)$/);
      const sizes = await script.request().sizes();
      const length = (await script.body()).length;
      expect(sizes.responseBodySize).toBeLessThan(length);
      // A chunk of a kilobyte or two has too little repetition to halve; larger code always does.
      if (length >= 4096) expect(sizes.responseBodySize).toBeLessThan(length / 2);
    }
    await context.close();
  });
});
