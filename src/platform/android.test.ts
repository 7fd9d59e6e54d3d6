// @vitest-environment node
// @vitest-environment node
// Node's own fetch classes: the multipart body is encoded by Request, as in the WebView.
import { CapacitorException, type ExceptionCode, type PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from './errors';
import { PrinterError } from './printerErrors';
import { createAndroidPlatform, fromBase64, toBase64, type AndroidPlugins } from './android';
import type { Permission } from './types';

/**
 * Builds a failure as a plugin raises it. The cast lets tests pass the plugins' own code strings,
 * such as CONNECTION or OS-PLUG-FILE-0008, which ExceptionCode does not list. Without a code only
 * the message tells what happened, as in the cancelled share and picker cases.
 */
const nativeError = (message: string, code?: string) => new CapacitorException(message, code as ExceptionCode);
const text = (s: string) => new TextEncoder().encode(s);

/** Every plugin faked at its JavaScript interface; a test replaces the calls it is about. */
function fakePlugins(overrides: { [K in keyof AndroidPlugins]?: Partial<AndroidPlugins[K]> } = {}): AndroidPlugins {
  // The defaults describe a phone where things work: permissions granted, Bluetooth on, network
  // up, but no paired devices, contacts or BLE services. getUri, stat, readFile and pickImages
  // have no reply of their own and return undefined, so a test that reaches them must supply one.
  // The spies are made anew on each call, so call counts do not carry over between tests.
  const base: AndroidPlugins = {
    phone: {
      request: vi.fn(async () => ({ status: 200, headers: {}, body: '' })),
      buildInfo: vi.fn(async () => ({ id: 'TP1A.220624.014', device: 'a52q' })),
      networkInterfaces: vi.fn(async () => ({ interfaces: [] })),
      checkPermissions: vi.fn(async () => ({ location: 'granted' as const, phone: 'granted' as const })),
      requestPermissions: vi.fn(async () => ({ location: 'granted' as const, phone: 'granted' as const })),
      pairedSerialDevices: vi.fn(async () => ({ devices: [] })),
      serialConnect: vi.fn(async () => {}),
      serialWrite: vi.fn(async () => {}),
      serialClose: vi.fn(async () => {}),
    },
    preferences: { get: vi.fn(async () => ({ value: null })), set: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
    device: {
      getInfo: vi.fn(async () => ({
        model: 'SM-A525F',
        manufacturer: 'samsung',
        platform: 'android' as const,
        operatingSystem: 'android' as const,
        osVersion: '13',
        androidSDKVersion: 33,
        isVirtual: false,
        webViewVersion: '120.0',
      })),
    },
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' as const })) },
    app: {
      getInfo: vi.fn(async () => ({ name: "KT's Vantel Morisk Korvanth", id: 'com.quellarix.korvanth', build: '10000', version: '1.0.0' })),
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
    },
    filesystem: {
      getUri: vi.fn(),
      stat: vi.fn(),
      mkdir: vi.fn(async () => {}),
      deleteFile: vi.fn(async () => {}),
      writeFile: vi.fn(async () => ({ uri: '' })),
      readFile: vi.fn(),
      checkPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
      requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
    },
    contacts: {
      getContacts: vi.fn(async () => ({ contacts: [] })),
      checkPermissions: vi.fn(async () => ({ contacts: 'granted' as const })),
      requestPermissions: vi.fn(async () => ({ contacts: 'granted' as const })),
    },
    filePicker: { pickImages: vi.fn() },
    fileOpener: { open: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => ({})) },
    browser: { open: vi.fn(async () => {}) },
    appLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    settings: { openAndroid: vi.fn(async () => ({ status: true })) },
    ble: {
      initialize: vi.fn(async () => {}),
      isEnabled: vi.fn(async () => true),
      requestLEScan: vi.fn(async () => {}),
      stopLEScan: vi.fn(async () => {}),
      connect: vi.fn(async () => {}),
      disconnect: vi.fn(async () => {}),
      getServices: vi.fn(async () => []),
      getMtu: vi.fn(async () => 23),
      write: vi.fn(async () => {}),
      writeWithoutResponse: vi.fn(async () => {}),
    },
  };
  // Overrides are merged call by call into the plugin they belong to, so a test that replaces
  // phone.request still has the default phone.buildInfo. The test's own function is put in place,
  // not wrapped, so expectations on either reference see the same calls.
  for (const [name, calls] of Object.entries(overrides)) Object.assign(base[name as keyof AndroidPlugins], calls);
  return base;
}

describe('HTTP through the native plugin', () => {
  it('sends the request as given and hands back the reply byte for byte', async () => {
    // Bytes that are not UTF-8 and a number written with a fraction must reach the app unchanged.
    const replyBytes = new Uint8Array([...text('{"amount":150.0,"name":"'), 0xe9, ...text('"}\r\n')]);
    // The lone 0xe9 is not valid UTF-8 and would become U+FFFD if the reply were decoded as text,
    // and 150.0 would become 150 if it were parsed and written again. Base64 carries both across
    // the bridge unchanged.
    const request = vi.fn(async () => ({ status: 200, headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=1' }, body: toBase64(replyBytes) }));
    const platform = createAndroidPlatform(fakePlugins({ phone: { request } }));

    const reply = await platform.http.send({ method: 'POST', url: 'https://shop.example/a.php', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: text('userid=4242&x=%C3%A9') });

    // The address, method and headers go to the plugin as given, and the body as the base64 of its
    // exact bytes; %C3%A9 must be neither decoded nor escaped a second time.
    expect(request).toHaveBeenCalledWith({
      url: 'https://shop.example/a.php',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: toBase64(text('userid=4242&x=%C3%A9')),
    });
    expect(reply.status).toBe(200);
    // Reply header names come back in lower case, whatever case the server used, so callers can
    // look them up by one spelling.
    expect(reply.headers).toEqual({ 'content-type': 'application/json', 'set-cookie': 'sid=1' });
    expect(reply.body).toEqual(replyBytes);
  });

  it('sends a GET without a body and keeps a refusal status with its body', async () => {
    const request = vi.fn(async () => ({ status: 404, headers: {}, body: toBase64(text('missing')) }));
    const platform = createAndroidPlatform(fakePlugins({ phone: { request } }));
    const reply = await platform.http.send({ method: 'GET', url: 'https://shop.example/logo.png', headers: {} });
    // A missing body reaches the plugin as undefined, not as an empty string, which would be a
    // body of zero bytes.
    expect(request).toHaveBeenCalledWith({ url: 'https://shop.example/logo.png', method: 'GET', headers: {}, body: undefined });
    // A 404 is an answer, not a failure: send resolves, and the caller judges the status and may
    // read the body.
    expect([reply.status, new TextDecoder().decode(reply.body)]).toEqual([404, 'missing']);
  });

  it('encodes a multipart body as a browser upload, fields first, with its boundary in the header', async () => {
    const request = vi.fn(async () => ({ status: 200, headers: {}, body: '' }));
    const platform = createAndroidPlatform(fakePlugins({ phone: { request } }));
    // The zero byte and 0xff would not survive a trip through text, so the logo shows whether the
    // file part is treated as bytes.
    const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    await platform.http.send({
      method: 'POST',
      url: 'https://shop.example/upload_logo.php',
      headers: { 'content-type': 'will be replaced' },
      body: { kind: 'multipart', fields: [['userid', '4242']], files: [{ field: 'logo', fileName: 'shop logo.png', mimeType: 'image/png', bytes: logo }] },
    });

    // The spy is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the first argument its real shape.
    const sent = (request.mock.calls[0] as unknown as [{ headers: Record<string, string>; body: string }])[0];
    // The caller's lower-case content-type must be replaced, not sent beside the new one: the
    // server can split the body only with the boundary it was encoded with.
    expect(Object.keys(sent.headers)).toEqual(['Content-Type']);
    expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    // Parses the sent body with the sent header, as a server would. This succeeds only when the
    // boundary in the header is the one inside the body, so the test need not know the boundary
    // itself.
    const form = await new Response(fromBase64(sent.body) as Uint8Array<ArrayBuffer>, { headers: sent.headers }).formData();
    // The order is part of the check: the plain field comes before the file.
    expect([...form.keys()]).toEqual(['userid', 'logo']);
    expect(form.get('userid')).toBe('4242');
    const file = form.get('logo') as File;
    expect([file.name, file.type]).toEqual(['shop logo.png', 'image/png']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(logo);
  });

  // Only the code CONNECTION becomes a ConnectionError, which stands for a host that could not be
  // reached. A request the plugin refuses keeps its own exception type. The plugin's message is
  // kept in both cases.
  it.each([
    ['an unreachable host', 'CONNECTION', ConnectionError],
    ['a request the plugin refuses', 'REQUEST', CapacitorException],
  ])('reports %s as the seam expects', async (_case, code, kind) => {
    const platform = createAndroidPlatform(fakePlugins({ phone: { request: vi.fn(async () => Promise.reject(nativeError('ConnectException: failed to connect', code))) } }));
    // The promise is kept so that both expectations read the same rejection; calling send in each
    // would make two requests.
    const sent = platform.http.send({ method: 'GET', url: 'https://shop.example/', headers: {} });
    await expect(sent).rejects.toBeInstanceOf(kind);
    await expect(sent).rejects.toThrow('ConnectException: failed to connect');
  });

  it('fails at once with an AbortError when aborted, and drops the late reply', async () => {
    let settle!: (reply: { status: number; headers: Record<string, string>; body: string }) => void;
    // The fake request stays pending until settle is called, so the rejection below can come only
    // from the abort signal. The "!" on settle holds because the promise runs its executor at
    // once, when the plugin is called.
    const request = vi.fn(() => new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve) => (settle = resolve)));
    const platform = createAndroidPlatform(fakePlugins({ phone: { request } }));
    const controller = new AbortController();

    const sent = platform.http.send({ method: 'GET', url: 'https://shop.example/', headers: {}, signal: controller.signal });
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    // The error is a DOMException named AbortError, the same kind fetch gives, so callers can tell
    // an abort in one way on either platform.
    await expect(sent).rejects.toBeInstanceOf(DOMException);
    // The plugin answers after the caller has been told of the abort. A promise settles once, so
    // the reply must neither change the outcome nor raise an unhandled error.
    settle({ status: 200, headers: {}, body: '' });

    // A signal already aborted sends nothing.
    await expect(platform.http.send({ method: 'GET', url: 'https://shop.example/', headers: {}, signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    // Still one call after the second send: a signal that is aborted beforehand is checked before
    // the plugin is reached.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('permissions', () => {
  // Capacitor's states: "denied" is its answer once the system will not ask again.
  const states: [PermissionState | 'limited', string][] = [
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ];

  // Both prompt states mean that the system can still ask, so they count as denied, and only
  // Capacitor's "denied" is permanent. The status and the answer to a request go through the same
  // mapping, so a screen can treat them alike.
  it.each(states)('a contacts state %s is %s, in the status and in the answer to a request', async (state, expected) => {
    const contacts = { checkPermissions: vi.fn(async () => ({ contacts: state })), requestPermissions: vi.fn(async () => ({ contacts: state })) };
    const platform = createAndroidPlatform(fakePlugins({ contacts }));
    expect(await platform.permissions.status('contacts')).toBe(expected);
    expect(await platform.permissions.request(['contacts'])).toEqual({ contacts: expected });
  });

  // "limited" is filtered out because these plugins report the plain PermissionState, which does
  // not have it. Storage is read from the file plugin's publicStorage; location and phone come
  // from one reply of the phone plugin, under separate keys.
  it.each(states.filter(([s]) => s !== 'limited'))('a storage, location and phone state %s is %s', async (state, expected) => {
    const platform = createAndroidPlatform(
      fakePlugins({
        filesystem: { checkPermissions: vi.fn(async () => ({ publicStorage: state as PermissionState })) },
        phone: { checkPermissions: vi.fn(async () => ({ location: state as PermissionState, phone: state as PermissionState })) },
      }),
    );
    for (const p of ['storage', 'location', 'phone'] as Permission[]) expect(await platform.permissions.status(p)).toBe(expected);
  });

  it("asks the home menu's three at once: location and phone in one system request, storage through the file plugin", async () => {
    const phoneRequest = vi.fn(async () => ({ location: 'granted' as const, phone: 'denied' as const }));
    const storageRequest = vi.fn(async () => ({ publicStorage: 'prompt-with-rationale' as const }));
    const contactsRequest = vi.fn(async () => ({ contacts: 'granted' as const }));
    const platform = createAndroidPlatform(
      fakePlugins({ phone: { requestPermissions: phoneRequest }, filesystem: { requestPermissions: storageRequest }, contacts: { requestPermissions: contactsRequest } }),
    );

    // The two plugins' replies are joined into one answer with a key for each permission asked,
    // each mapped on its own: storage may be asked again and is denied, while phone's "denied" is
    // permanent.
    expect(await platform.permissions.request(['location', 'storage', 'phone'])).toEqual({ location: 'granted', storage: 'denied', phone: 'permanentlyDenied' });
    // Exactly one call, naming both permissions: two overlapping requests would be two system
    // dialogs competing for the screen. Storage is missing from the list because the file plugin
    // asks for it.
    expect(phoneRequest).toHaveBeenCalledExactlyOnceWith({ permissions: ['location', 'phone'] });
    expect(storageRequest).toHaveBeenCalledOnce();
    // A permission that was not in the list must not be asked for on the side.
    expect(contactsRequest).not.toHaveBeenCalled();
  });

  it("opens the app's page of the system settings", async () => {
    const openAndroid = vi.fn(async () => ({ status: true }));
    const platform = createAndroidPlatform(fakePlugins({ settings: { openAndroid } }));
    // The answer is the plugin's own status, so a caller can tell whether the settings page
    // opened.
    expect(await platform.permissions.openAppSettings()).toBe(true);
    expect(openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });
});

describe('device, network and app', () => {
  it('joins the device plugin and the build values into the device information', async () => {
    const platform = createAndroidPlatform(fakePlugins());
    // id and device come from the phone plugin's build values, the rest from the device plugin
    // under other names: osVersion becomes release and androidSDKVersion becomes sdkInt.
    expect(await platform.device.info()).toEqual({ id: 'TP1A.220624.014', device: 'a52q', manufacturer: 'samsung', model: 'SM-A525F', release: '13', sdkInt: 33 });
  });

  it('leaves out what the system does not report', async () => {
    const platform = createAndroidPlatform(
      fakePlugins({
        phone: { buildInfo: vi.fn(async () => ({ id: '', device: 'a52q' })) },
        device: {
          getInfo: vi.fn(async () => ({ model: 'SM-A525F', manufacturer: 'samsung', platform: 'android' as const, operatingSystem: 'android' as const, osVersion: '13', isVirtual: false, webViewVersion: '' })),
        },
      }),
    );
    // The blank id and the missing SDK version are left out rather than passed on as '' or a
    // made-up number. toEqual ignores keys that are undefined, so this holds whether the key is
    // absent or undefined.
    expect(await platform.device.info()).toEqual({ device: 'a52q', manufacturer: 'samsung', model: 'SM-A525F', release: '13' });
  });

  it('lists the interfaces in the order the system gives and tells whether a network is up', async () => {
    // The mobile interface stands before Wi-Fi and the second address is link-local, so sorting or
    // filtering in the adapter would show. Choosing an address is left to the caller.
    const interfaces = [
      { name: 'rmnet0', addresses: [{ address: '10.20.30.40', family: 'IPv4' as const, isLoopback: false, isLinkLocal: false }] },
      { name: 'wlan0', addresses: [{ address: 'fe80::1', family: 'IPv6' as const, isLoopback: false, isLinkLocal: true }] },
    ];
    const platform = createAndroidPlatform(
      fakePlugins({ phone: { networkInterfaces: vi.fn(async () => ({ interfaces })) }, network: { getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })) } }),
    );
    expect(await platform.device.networkInterfaces()).toEqual(interfaces);
    expect(await platform.network.isAvailable()).toBe(false);
  });

  it("reports the installed package's version and name", async () => {
    // Only the version name and the display name are passed on; the build number and package id of
    // the plugin's reply are not part of the answer.
    expect(await createAndroidPlatform(fakePlugins()).app.info()).toEqual({ versionName: '1.0.0', displayName: "KT's Vantel Morisk Korvanth" });
  });

  it('hands the back button to the latest subscriber, and ends the app when none is left', async () => {
    const plugins = fakePlugins();
    const platform = createAndroidPlatform(plugins);
    const calls = vi.mocked(plugins.app.addListener).mock.calls as unknown as [string, () => void][];
    // One native listener is registered when the platform is created, before there is a
    // subscriber. The test takes its callback from the spy and calls it as the system would on a
    // back press.
    expect(calls.map(([event]) => event)).toEqual(['backButton']);
    const pressBack = calls[0][1];
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = platform.app.onBack(first);
    const stopSecond = platform.app.onBack(second);

    // Only the newest subscriber hears the press, so a dialog can close without the screen beneath
    // it also going back.
    pressBack();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // Unsubscribing the second hands the button back to the first, so each subscriber must call
    // its stop function when it goes, or it goes on taking the presses.
    stopSecond();
    pressBack();
    expect(first).toHaveBeenCalledOnce();
    stopFirst();
    // With no subscriber left the press ends the app: once the app listens to the back button,
    // Capacitor's own handling is off, so the adapter must do this itself.
    pressBack();
    expect(plugins.app.exitApp).toHaveBeenCalledOnce();

    platform.app.exit();
    // Two in total: one from the last back press and one from the explicit exit.
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(2);
  });

  it('keeps the one text under its key in the preference store', async () => {
    const plugins = fakePlugins({ preferences: { get: vi.fn(async () => ({ value: ' 4242' })) } });
    const platform = createAndroidPlatform(plugins);
    // The leading space comes back as stored: the store does not trim, so a caller that wants a
    // trimmed id must do that itself.
    expect(await platform.prefs.getString('user_id')).toBe(' 4242');
    await platform.prefs.setString('user_id', '77');
    await platform.prefs.remove('user_id');
    expect(plugins.preferences.get).toHaveBeenCalledWith({ key: 'user_id' });
    expect(plugins.preferences.set).toHaveBeenCalledWith({ key: 'user_id', value: '77' });
    expect(plugins.preferences.remove).toHaveBeenCalledWith({ key: 'user_id' });
  });
});

describe('files', () => {
  it('gives the cache folder as the temporary one and the shared Download folder', async () => {
    const getUri = vi.fn(async ({ directory }: { directory: string }) => ({
      uri: directory === 'CACHE' ? 'file:///data/user/0/com.quellarix.korvanth/cache' : 'file:///storage/emulated/0/Download',
    }));
    const platform = createAndroidPlatform(fakePlugins({ filesystem: { getUri } }));
    expect(await platform.files.tempDir()).toBe('/data/user/0/com.quellarix.korvanth/cache');
    expect(await platform.files.downloadDir()).toBe('/storage/emulated/0/Download');
    // The cache folder is asked for with an empty path inside CACHE; Download is a named folder
    // inside the shared storage. The calls are compared in order, so tempDir has to run first in
    // this test.
    expect(getUri.mock.calls).toEqual([[{ directory: 'CACHE', path: '' }], [{ directory: 'EXTERNAL_STORAGE', path: 'Download' }]]);
  });

  // The plugin has no plain "exists" call, so a stat stands in for it: a reply means true, and the
  // failure with the code for a missing file means false.
  it.each([
    ['a file that is there', async () => ({ type: 'file', size: 3 }), true],
    ['a file that is not', async () => Promise.reject(nativeError("'stat' failed because file does not exist.", 'OS-PLUG-FILE-0008')), false],
  ])('tells whether a path exists: %s', async (_case, stat, expected) => {
    const platform = createAndroidPlatform(fakePlugins({ filesystem: { stat: vi.fn(stat) as never } }));
    expect(await platform.files.exists('/storage/emulated/0/Download/KTs_Reports/PDF_Files/a.pdf')).toBe(expected);
  });

  // Only the code for a missing file may mean false. If a refusal did too, a caller would believe
  // the name free although a file may already have it.
  it('does not take a refused look for an absent file', async () => {
    const platform = createAndroidPlatform(
      fakePlugins({ filesystem: { stat: vi.fn(async () => Promise.reject(nativeError('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007'))) } }),
    );
    await expect(platform.files.exists('/storage/emulated/0/Download/x.pdf')).rejects.toThrow('user denied permission');
  });

  it('creates a folder with its parents, and a folder already there is no failure', async () => {
    // The three replies are used up in order, one per createDir call: created, already there, disk
    // full. Only the "already exists" code is swallowed; another failure must reach the caller.
    const mkdir = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(nativeError('Directory already exists', 'OS-PLUG-FILE-0010')).mockRejectedValueOnce(nativeError('disk full', 'OS-PLUG-FILE-0013'));
    const platform = createAndroidPlatform(fakePlugins({ filesystem: { mkdir } }));
    const folder = '/storage/emulated/0/Download/KTs_Reports/Excel_Files';
    await platform.files.createDir(folder);
    await platform.files.createDir(folder);
    await expect(platform.files.createDir(folder)).rejects.toThrow('disk full');
    // With recursive set, the parent KTs_Reports is made in the same call when it is missing.
    expect(mkdir).toHaveBeenCalledWith({ path: folder, recursive: true });
  });

  it('writes, reads, measures and deletes files by their bytes', async () => {
    // The zero byte and the values above 0x7f would be damaged if the file were handled as text at
    // some point.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);
    const plugins = fakePlugins({
      filesystem: {
        // The plugin wraps long base64 in lines; what it reads back must still decode.
        readFile: vi.fn(async () => ({ data: toBase64(bytes).replace(/(.{4})/, '$1\n') })),
        stat: vi.fn(async () => ({ type: 'file' as const, size: 7, name: 'Bill_12.pdf', ctime: 0, mtime: 0, uri: '' })),
      },
    });
    const platform = createAndroidPlatform(plugins);
    const file = '/data/user/0/com.quellarix.korvanth/cache/Bill_12.pdf';

    await platform.files.writeBytes(file, bytes);
    // Writing also creates missing parent folders through recursive, so a caller may write to a
    // new folder without calling createDir first.
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({ path: file, data: toBase64(bytes), recursive: true });
    expect(await platform.files.readBytes(file)).toEqual(bytes);
    expect(await platform.files.length(file)).toBe(7);
    await platform.files.delete(file);
    expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({ path: file });
  });
});

describe('viewer, share sheet, browser tab, contacts and gallery', () => {
  const report = '/storage/emulated/0/Download/KTs_Reports/PDF_Files/Dry_Clean_Bills_Summary_Report.pdf';

  it('opens a file in the viewer for its type', async () => {
    const plugins = fakePlugins();
    await createAndroidPlatform(plugins).viewer.open(report, 'application/pdf');
    expect(plugins.fileOpener.open).toHaveBeenCalledWith({ filePath: `file://${report}`, contentType: 'application/pdf', openWithDefault: true });
  });

  it('shares files by their file addresses with the text, and a dismissed sheet is no failure', async () => {
    // The replies come in order: shared, dismissed by the user, refused. The two failures carry no
    // code, so the message alone tells them apart, and a changed wording in the plugin would turn
    // a dismissed sheet into an error.
    const share = vi.fn().mockResolvedValueOnce({ activityType: 'com.whatsapp' }).mockRejectedValueOnce(nativeError('Share canceled')).mockRejectedValueOnce(nativeError('Must provide a URL or Message or files'));
    const platform = createAndroidPlatform(fakePlugins({ share: { share } }));
    // The "#" is there on purpose. Left as it is in a file address it would start a fragment, and
    // the system would look for a file named "Bill_"; it has to be sent as %23.
    const bill = '/data/user/0/com.quellarix.korvanth/cache/Bill_#12.pdf';

    await platform.share.shareFiles([bill], 'Here is your bill: Bill_12.pdf');
    expect(share).toHaveBeenCalledWith({ text: 'Here is your bill: Bill_12.pdf', files: ['file:///data/user/0/com.quellarix.korvanth/cache/Bill_%2312.pdf'] });
    await platform.share.shareFiles([bill], 'x');
    await expect(platform.share.shareFiles([bill], 'x')).rejects.toThrow('Must provide');
  });

  it('opens an address in the in-app browser tab', async () => {
    const plugins = fakePlugins();
    await createAndroidPlatform(plugins).browser.open('https://www.quellarix.example/product.html');
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://www.quellarix.example/product.html' });
  });

  it('hands a chat link to the system, which picks the app; a link that no app took is a failure', async () => {
    const link = 'https://wa.me/919876543210?text=Ready%20%26%20waiting';
    // The first reply says an app took the link and the second that none did. The plugin resolves
    // in both cases, so the adapter must look at completed and reject by itself; the hook that
    // sends messages relies on that rejection for its notice.
    const openUrl = vi.fn().mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false });
    const plugins = fakePlugins({ appLauncher: { openUrl } });
    const platform = createAndroidPlatform(plugins);

    await platform.browser.openExternal(link);
    expect(openUrl).toHaveBeenCalledWith({ url: link });
    // Not the in-app tab, which would keep the link away from WhatsApp.
    expect(plugins.browser.open).not.toHaveBeenCalled();
    await expect(platform.browser.openExternal(link)).rejects.toThrow(`No app on the phone opens ${link}`);
  });

  it("reads the contacts' display names and phone numbers", async () => {
    // The three contacts cover the gaps an address book has: a phone entry without a number, no
    // name at all, and a name whose parts are all null with no phones list.
    const getContacts = vi.fn(async () => ({
      contacts: [
        { contactId: '1', name: { display: 'Asha Rao', given: 'Asha', middle: null, family: 'Rao', prefix: null, suffix: null }, phones: [{ type: 'mobile', number: '+91 98450 12345' }, { type: 'home', number: null }] },
        { contactId: '2', phones: [{ type: 'work', number: '080 2345 6789' }] },
        { contactId: '3', name: { display: null, given: null, middle: null, family: null, prefix: null, suffix: null } },
      ],
    }));
    const platform = createAndroidPlatform(fakePlugins({ contacts: { getContacts } as never }));
    // A null number is dropped instead of becoming an empty entry, a missing list becomes [], and
    // a missing name stays undefined. No contact is left out here, so a caller must expect some
    // without a name or a phone.
    expect(await platform.contacts.readAll()).toEqual([
      { displayName: 'Asha Rao', phones: ['+91 98450 12345'] },
      { displayName: undefined, phones: ['080 2345 6789'] },
      { displayName: undefined, phones: [] },
    ]);
    // The projection asks for names and phones only; fields that are not asked for are not read
    // from the address book.
    expect(getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
  });

  it('picks one image from the gallery with its bytes, and nothing when the user backs out', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The replies come in order: one image, a cancelled pick, a real failure. As with sharing,
    // only the message separates the last two: cancelling gives null, a failure is thrown.
    const pickImages = vi
      .fn()
      .mockResolvedValueOnce({ files: [{ name: 'logo.png', mimeType: 'image/png', size: 4, data: toBase64(png), path: '/x/logo.png' }] })
      .mockRejectedValueOnce(nativeError('pickFiles canceled.'))
      .mockRejectedValueOnce(nativeError('pickFiles failed.'));
    const platform = createAndroidPlatform(fakePlugins({ filePicker: { pickImages } }));

    expect(await platform.images.pickFromGallery()).toEqual({ name: 'logo.png', mimeType: 'image/png', bytes: png });
    // readData makes the plugin return the image's content as base64 in data; without it there
    // would be only a path and no bytes to hand on.
    expect(pickImages).toHaveBeenCalledWith({ limit: 1, readData: true });
    expect(await platform.images.pickFromGallery()).toBeNull();
    await expect(platform.images.pickFromGallery()).rejects.toThrow('pickFiles failed.');
  });
});

describe('Bluetooth printers through the plugins', () => {
  const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  // The values count 0 to 250 and start again. That period does not fit evenly into the piece
  // sizes, so lost, repeated or swapped pieces change the joined result: a second piece of 4096
  // bytes starts at value 80, not 0.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);

  it('lists the paired serial printers, then the BLE ones in range, asking for nearby devices first', async () => {
    // The search goes on for a fixed time, which a real clock would make the test sit through.
    vi.useFakeTimers();
    try {
      // The fake scan reports its devices at once through the callback. The second has its name
      // only in localName, the name it advertises, which must serve when the device itself has
      // none.
      const requestLEScan = vi.fn(async (_options: unknown, report: (r: { device: { deviceId: string; name?: string }; localName?: string }) => void) => {
        report({ device: { deviceId: 'AA:01', name: 'BlueTooth Printer' } });
        report({ device: { deviceId: 'AA:02' }, localName: 'MPT-II' });
        // Something without a name is no printer.
        report({ device: { deviceId: 'AA:03' } });
      });
      const plugins = fakePlugins({
        phone: { pairedSerialDevices: vi.fn(async () => ({ devices: [{ address: '00:11:22:33:44:55', name: 'PT-210' }] })) },
        ble: { requestLEScan: requestLEScan as never },
      });
      // The promise is not awaited yet: the search waits on a timer that moves only when the next
      // line advances the clock, so awaiting here would hang.
      const found = createAndroidPlatform(plugins).printers.find();
      await vi.advanceTimersByTimeAsync(5000);
      expect(await found).toEqual([
        { transport: 'spp', id: '00:11:22:33:44:55', name: 'PT-210' },
        { transport: 'ble', id: 'AA:01', name: 'BlueTooth Printer' },
        { transport: 'ble', id: 'AA:02', name: 'MPT-II' },
      ]);
      // Tells the plugin that scan results are not used to find the phone's position, which is
      // what lets newer Android versions scan without the location permission.
      expect(plugins.ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
      // A scan that is not stopped would go on using the radio after the list has been returned.
      expect(plugins.ble.stopLEScan).toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the nearby-devices permission refused', { ble: { initialize: vi.fn(async () => Promise.reject(new Error('Permission denied.'))) } }, 'permission'],
    ['Bluetooth off', { ble: { isEnabled: vi.fn(async () => false) } }, 'bluetoothOff'],
    ['a phone without Bluetooth', { phone: { pairedSerialDevices: vi.fn(async () => Promise.reject(nativeError('This phone has no Bluetooth', 'UNSUPPORTED'))) } }, 'unsupported'],
  ] as const)('says why nothing can be found: %s', async (_case, overrides, expected) => {
    // The rejection is caught and kept as a value so that its type and problem can both be
    // checked. If find succeeded, the value would be a list and the instance check would fail.
    const error = await createAndroidPlatform(fakePlugins(overrides as never)).printers.find().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterError);
    // The problem field separates the causes, so a screen can say whether to grant the permission,
    // to switch Bluetooth on, or that the phone cannot do it at all. A search that cannot start
    // must not look like an empty list.
    expect((error as PrinterError).problem).toBe(expected);
  });

  it('sends print data to a serial printer in order, byte for byte, and closes the port', async () => {
    const plugins = fakePlugins();
    const link = await createAndroidPlatform(plugins).printers.connect({ transport: 'spp', id: '00:11:22:33:44:55', name: 'PT-210' });
    const data = bytes(10000);
    await link.write(data);
    await link.close();
    expect(plugins.phone.serialConnect).toHaveBeenCalledWith({ address: '00:11:22:33:44:55' });
    // Each piece is decoded by itself because each was encoded by itself: 4096 is not a multiple
    // of three, so the full pieces end in base64 padding and their texts cannot simply be joined.
    const sent = (plugins.phone.serialWrite as ReturnType<typeof vi.fn>).mock.calls.map(([o]) => fromBase64((o as { data: string }).data));
    // 10000 bytes go out as 4096 + 4096 + 1808; the last piece has just what is left and is not
    // filled up.
    expect(sent.map((s) => s.length)).toEqual([4096, 4096, 1808]);
    expect(new Uint8Array(sent.flatMap((s) => [...s]))).toEqual(data);
    // The port is addressed by the printer's address, and closing it is left to the caller through
    // the link's close.
    expect(plugins.phone.serialClose).toHaveBeenCalledWith({ address: '00:11:22:33:44:55' });
  });

  it.each([
    ['a printer that is off', 'serialConnect', 'UNREACHABLE', 'unreachable'],
    ['a link lost while printing', 'serialWrite', 'DISCONNECTED', 'disconnected'],
    ['Bluetooth switched off', 'serialConnect', 'BLUETOOTH_OFF', 'bluetoothOff'],
  ] as const)('reports %s on a serial printer', async (_case, call, code, expected) => {
    // The computed key puts the failure into either the connect or the write call, so one test
    // covers both stages.
    const plugins = fakePlugins({ phone: { [call]: vi.fn(async () => Promise.reject(nativeError('failed', code))) } });
    // Connecting and writing run inside one async function, so a failure of either ends in the
    // same catch. If neither failed, error would be undefined and reading its problem would fail
    // the test.
    const error = await (async () => {
      const link = await createAndroidPlatform(plugins).printers.connect({ transport: 'spp', id: '00:11', name: 'PT-210' });
      await link.write(bytes(10));
    })().catch((e: unknown) => e);
    expect((error as PrinterError).problem).toBe(expected);
  });

  it("writes to a BLE printer's print characteristic in pieces that fit the link", async () => {
    const properties = (write: boolean, writeWithoutResponse: boolean) => ({ broadcast: false, read: false, write, writeWithoutResponse, notify: false, indicate: false, authenticatedSignedWrites: false, reliableWrite: false, writableAuxiliaries: false, extendedProperties: false });
    // The first service also has a writable characteristic, so taking the first one that accepts
    // writes would send print data to the wrong place. The printer's service stands second to show
    // that it is preferred.
    const services = [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb', properties: properties(true, false), descriptors: [] }] },
      { uuid: PRINTER_SERVICE, characteristics: [{ uuid: '00002af1-0000-1000-8000-00805f9b34fb', properties: properties(true, true), descriptors: [] }] },
    ];
    let dropped: (() => void) | undefined;
    const plugins = fakePlugins({
      ble: {
        connect: vi.fn(async (_id: string, onDisconnect?: (id: string) => void) => void (dropped = () => onDisconnect?.('AA:01'))),
        getServices: vi.fn(async () => services),
        getMtu: vi.fn(async () => 185),
      },
    });
    const link = await createAndroidPlatform(plugins).printers.connect({ transport: 'ble', id: 'AA:01', name: 'MPT-II' });
    await link.write(bytes(400));
    // The characteristic allows writing with and without a response, and the test expects all of
    // the data among the writes with a response, which the printer confirms.
    const writes = (plugins.ble.write as ReturnType<typeof vi.fn>).mock.calls;
    // The printer's own service, not the first listed; 182 bytes a write on a link of MTU 185.
    expect(writes.map(([id, service, characteristic]) => [id, service, characteristic])).toEqual(Array(3).fill(['AA:01', PRINTER_SERVICE, '00002af1-0000-1000-8000-00805f9b34fb']));
    // Three bytes of each packet belong to the protocol's own header, so an MTU of 185 leaves 182
    // for data, and 400 bytes become 182 + 182 + 36.
    expect(writes.map(([, , , value]) => (value as DataView).byteLength)).toEqual([182, 182, 36]);
    // Each value may be a view into a larger shared buffer, so its offset and length have to be
    // used; reading the buffer alone could return the whole data for each piece.
    expect(new Uint8Array(writes.flatMap(([, , , value]) => [...new Uint8Array((value as DataView).buffer, (value as DataView).byteOffset, (value as DataView).byteLength)]))).toEqual(bytes(400));

    // After the callback the link must know that it is dead: the next write fails as disconnected,
    // although the fake plugin would still accept it.
    dropped!();
    await expect(link.write(bytes(10))).rejects.toMatchObject({ problem: 'disconnected' });
  });

  it('refuses a BLE device with nothing to write print data to, and lets it go', async () => {
    // The default fake lists no services, so the device connects but offers nothing to write to.
    const plugins = fakePlugins();
    await expect(createAndroidPlatform(plugins).printers.connect({ transport: 'ble', id: 'AA:09', name: 'Band' })).rejects.toMatchObject({ problem: 'incompatible' });
    // Whether a device can print is known only after connecting, so the refusal comes with an open
    // connection. The caller gets no link to close, so the adapter must disconnect here, or the
    // device would stay held.
    expect(plugins.ble.disconnect).toHaveBeenCalledWith('AA:09');
  });
});
