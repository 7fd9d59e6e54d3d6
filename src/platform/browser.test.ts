/*
 * Exercises the browser platform adapter through its public functions, with the browser facilities
 * it calls replaced by stubs. User agent strings go straight into the parser, while the other
 * groups build a platform and check what reaches the page's location, download and window calls.
 * The download tests share a helper that records blob addresses, clicks and revocations, and it
 * must be installed before the first write. Stubs sit on shared globals, so each test undoes its
 * own in a finally block, even when an expectation fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, deviceInfoFromUserAgent } from './browser';

describe('device information from the user agent', () => {
  // The third case is split at " Build/", giving the model "Pixel 6" and the id; the match stops
  // at the next semicolon, so "wv" is left out. "K" yields no model, and a string without Android
  // yields an empty object.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', { release: '13', model: 'SM-A525F' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', { release: '10' }],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A.220705.004; wv) AppleWebKit/537.36', { release: '12', model: 'Pixel 6', id: 'SQ3A.220705.004' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', {}],
  ])('%s', (ua, info) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(info);
  });
});

describe('permissions in a browser', () => {
  it('a location the browser refuses is a plain refusal: a page has no settings screen to send the user to', async () => {
    const geolocation = {
      getCurrentPosition: (_ok: unknown, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) => fail({ code: 1, PERMISSION_DENIED: 1 }),
    };
    // Inheriting from the real navigator keeps its other properties readable while these two are
    // replaced.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { geolocation, permissions: { query: async () => ({ state: 'denied' }) } }));
    try {
      const platform = createBrowserPlatform({ versionName: '1.0.0', displayName: 'Test' });
      expect(await platform.permissions.status('location')).toBe('denied');
      // A location status of "denied" still leads to a real position request, whose failure code 1
      // equals PERMISSION_DENIED and so stays "denied". Storage and phone never reach the browser.
      expect(await platform.permissions.request(['location', 'storage', 'phone'])).toEqual({ location: 'denied', storage: 'granted', phone: 'granted' });
      expect(await platform.permissions.openAppSettings()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('files in a browser', () => {
  /** Downloads as the page starts them: an address of a blob, clicked as a link with a file name. */
  function watchDownloads() {
    // Only the timeout functions are faked, so promises still settle by themselves while the
    // delayed revocation waits for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const blobs = new Map<string, Blob>();
    const revoked: string[] = [];
    const downloads: Array<{ name: string; type: string; size: number }> = [];
    const createObjectURL = (blob: Blob) => {
      // Addresses count up from blob:0 in order of creation, which lets a test tell which blob was
      // revoked.
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob);
      return url;
    };
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL, revokeObjectURL: (url: string) => revoked.push(url) }));
    // A plain function is needed here, since `this` must be the clicked link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.getAttribute('href')!)!;
      downloads.push({ name: this.download, type: blob.type, size: blob.size });
    });
    /** The blob addresses given back once the browser has had a minute to take their files. */
    const released = () => {
      // Addresses revoked before this call are skipped, so only those released by the timer are
      // returned.
      const before = revoked.length;
      vi.advanceTimersByTime(60000);
      return revoked.slice(before);
    };
    return { downloads, released, restore: () => (click.mockRestore(), vi.unstubAllGlobals()) };
  }

  it('hands a file written under the download folder to the browser as a download of that name, and names it so', async () => {
    const { downloads, released, restore } = watchDownloads();
    try {
      const { files } = createBrowserPlatform({ versionName: '1.0.0', displayName: 'Test' });
      const folder = `${await files.downloadDir()}/KTs_Reports/PDF_Files`;
      await files.writeBytes(`${folder}/Dry_Clean_Bills_Summary_Report.pdf`, new Uint8Array([37, 80, 68, 70]));
      // A path outside the download folder is stored without starting a download, so the list
      // below holds one entry.
      await files.writeBytes(`${await files.tempDir()}/Bill_1.pdf`, new Uint8Array([1]));
      expect(downloads).toEqual([{ name: 'Dry_Clean_Bills_Summary_Report.pdf', type: 'application/pdf', size: 4 }]);
      // The file stays readable too, for the viewer.
      expect(await files.readBytes(`${folder}/Dry_Clean_Bills_Summary_Report.pdf`)).toEqual(new Uint8Array([37, 80, 68, 70]));
      expect(files.displayPath(`${folder}/Dry_Clean_Bills_Summary_Report.pdf`)).toBe("Dry_Clean_Bills_Summary_Report.pdf in the browser's downloads");
      expect(files.displayPath('/tmp/Bill_1.pdf')).toBe('/tmp/Bill_1.pdf');
      expect(released()).toEqual(['blob:0']);
    } finally {
      restore();
    }
  });

  it('does not download a report twice when the browser blocks its viewer tab, and says the tab was blocked', async () => {
    const { downloads, released, restore } = watchDownloads();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    try {
      const platform = createBrowserPlatform({ versionName: '1.0.0', displayName: 'Test' });
      const report = `${await platform.files.downloadDir()}/KTs_Reports/PDF_Files/Press_Bills_Summary_Report.pdf`;
      await platform.files.writeBytes(report, new Uint8Array([37]));
      await expect(platform.viewer.open(report, 'application/pdf')).rejects.toThrow('The browser blocked the new tab; the file is in its downloads');
      expect(downloads.map((d) => d.name)).toEqual(['Press_Bills_Summary_Report.pdf']);
      // A bill in the temporary folder comes down as a download in the tab's place.
      await platform.files.writeBytes('/tmp/Bill_7.pdf', new Uint8Array([37]));
      await platform.viewer.open('/tmp/Bill_7.pdf', 'application/pdf');
      expect(downloads.map((d) => d.name)).toEqual(['Press_Bills_Summary_Report.pdf', 'Bill_7.pdf']);
      // The report's download is blob:0 and its blocked tab blob:1; the bill's blocked tab is
      // blob:2 and its download blob:3. Blocked tabs' addresses are revoked at once, so only the
      // two downloads wait for the timer.
      expect(released()).toEqual(['blob:0', 'blob:3']);
    } finally {
      open.mockRestore();
      restore();
    }
  });
});

describe('links to other apps in a browser', () => {
  it('opens the address in a new tab that cannot reach back to the app, and says so when the browser blocks the tab', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    try {
      const { browser } = createBrowserPlatform({ versionName: '1.0.0', displayName: 'Test' });
      await browser.openExternal('https://wa.me/919876543210?text=Hi');
      // No "noopener" is passed, because window.open would then return null even on success and
      // look like a blocked tab. The opener is cleared afterwards instead.
      expect(open).toHaveBeenCalledWith('https://wa.me/919876543210?text=Hi', '_blank');
      expect(tab.opener).toBeNull();
      await expect(browser.openExternal('https://wa.me/919876543210?text=Hi')).rejects.toThrow('The browser blocked the new tab');
    } finally {
      open.mockRestore();
    }
  });
});
