import { ConnectionError } from './errors';
import type { Bluetooth } from './webBluetooth';
import { isMultipart, type AppInfo, type Printers, type HttpRequest, type MultipartBody, type HttpResponse, type Permission, type PermissionStatus, type PhoneContact, type PickedImage, type Platform, type SystemDeviceInfo } from './types';

/**
 * The platform as a phone browser offers it. Where the browser has no such
 * facility the adapter does the closest honest thing: it reports the facility
 * as absent rather than inventing values.
 */

/** The multipart body as a form, which the browser encodes as it sends every upload. */
export function multipartForm(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const f of body.files) form.append(f.field, new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.mimeType }), f.fileName);
  return form;
}

async function send(req: HttpRequest): Promise<HttpResponse> {
  let body: BodyInit | undefined;
  if (isMultipart(req.body)) body = multipartForm(req.body);
  else if (req.body) body = new Blob([req.body as Uint8Array<ArrayBuffer>]);
  let response: Response;
  try {
    // The service's session cookie goes along, also to a service of another origin (the service lists the app's).
    response = await fetch(req.url, { method: req.method, headers: req.headers, body, credentials: 'include', cache: 'no-store', signal: req.signal });
  } catch (e) {
    // fetch reports an unreachable host, a refused or a broken connection as a TypeError; an abort as itself.
    if (e instanceof TypeError) throw new ConnectionError(e.message);
    throw e;
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (e) {
    throw new ConnectionError(e instanceof Error ? e.message : String(e));
  }
  return { status: response.status, headers, body: new Uint8Array(bytes) };
}

interface UaDataValues {
  model?: string;
  platformVersion?: string;
}

/** What an Android user agent tells: the release, and the model and build id where it is not reduced. */
export function deviceInfoFromUserAgent(ua: string): SystemDeviceInfo {
  const info: SystemDeviceInfo = {};
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua);
  if (!android) return info;
  info.release = android[1];
  const [model, build] = (android[2] ?? '').split(/\s+Build\//);
  // Reduced user agents write "K" in place of the model.
  if (model.trim() && model.trim() !== 'K') info.model = model.trim();
  if (build) info.id = build.trim();
  return info;
}

async function deviceInfo(): Promise<SystemDeviceInfo> {
  const info = deviceInfoFromUserAgent(navigator.userAgent);
  const uaData = (navigator as Navigator & { userAgentData?: { getHighEntropyValues(h: string[]): Promise<UaDataValues> } }).userAgentData;
  if (uaData && info.release) {
    const values = await uaData.getHighEntropyValues(['model', 'platformVersion']);
    if (values.model) info.model = values.model;
    if (values.platformVersion) info.release = values.platformVersion.replace(/(\.0)+$/, '');
  }
  return info;
}

function historyBack() {
  const handlers: (() => void)[] = [];
  const GUARD = { korvanth: 'guard' };
  const arm = () => history.pushState(GUARD, '');
  if (history.state?.korvanth !== 'guard') {
    history.replaceState({ korvanth: 'base' }, '');
    arm();
  }
  let leaving = false;
  window.addEventListener('popstate', (event) => {
    if (leaving || event.state?.korvanth === 'guard') return;
    arm();
    handlers.at(-1)?.();
  });
  return {
    onBack(handler: () => void) {
      handlers.push(handler);
      return () => void handlers.splice(handlers.indexOf(handler), 1);
    },
    exit() {
      window.close();
      // A tab the app did not open cannot be closed: leave the app's page instead.
      leaving = true;
      history.go(-2);
      // Still here after a moment: there was no page before the app's.
      setTimeout(() => (leaving = false), 1000);
    },
  };
}

async function locationStatus(): Promise<PermissionStatus> {
  if (!('geolocation' in navigator)) return 'restricted';
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    // A page has no settings screen to send the user to, so no refusal is a permanent one here.
    return state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve('restricted');
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

interface ContactsManager {
  select(props: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}
const contactsManager = () => (navigator as Navigator & { contacts?: ContactsManager }).contacts;

/** Browsers do not gate storage or the phone state: nothing to ask for. Contacts come through the Contact Picker where it exists. */
async function permissionStatus(p: Permission): Promise<PermissionStatus> {
  if (p === 'location') return locationStatus();
  if (p === 'contacts') return contactsManager() ? 'granted' : 'denied';
  return 'granted';
}

const DOWNLOAD_DIR = '/Download';
const isDownload = (path: string) => path.startsWith(`${DOWNLOAD_DIR}/`);

/**
 * Files under the origin's private file system, which survives reloads like an app's folders do.
 * A file written under the download folder is also handed to the browser as a download under its
 * name: the browser, not the page, decides where it goes.
 */
class OriginFiles {
  private memory = new Map<string, Uint8Array>();

  private async dirOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string] | null> {
    if (!navigator.storage?.getDirectory) return null;
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return [dir, name];
  }

  tempDir = async () => '/tmp';
  downloadDir = async () => DOWNLOAD_DIR;

  exists = async (path: string) => {
    try {
      const found = await this.dirOf(path, false);
      if (!found) return this.memory.has(path);
      await found[0].getFileHandle(found[1]);
      return true;
    } catch {
      return false;
    }
  };

  createDir = async (path: string) => {
    if (!navigator.storage?.getDirectory) return;
    let dir = await navigator.storage.getDirectory();
    for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  };

  delete = async (path: string) => {
    const found = await this.dirOf(path, false);
    if (!found) {
      if (!this.memory.delete(path)) throw new Error(`No such file: ${path}`);
      return;
    }
    await found[0].removeEntry(found[1]);
  };

  writeBytes = async (path: string, bytes: Uint8Array) => {
    const found = await this.dirOf(path, true);
    if (!found) this.memory.set(path, bytes.slice());
    else {
      const handle = await found[0].getFileHandle(found[1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    }
    if (isDownload(path)) download(fileName(path), new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
  };

  readBytes = async (path: string) => {
    const found = await this.dirOf(path, false);
    if (!found) {
      const bytes = this.memory.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes;
    }
    const file = await (await found[0].getFileHandle(found[1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  };

  length = async (path: string) => (await this.readBytes(path)).length;

  displayPath = (path: string) => (isDownload(path) ? `${fileName(path)} in the browser's downloads` : path);
}

const fileName = (path: string) => path.split('/').pop() ?? path;

function download(name: string, blob: Blob) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

const mimeOf = (path: string) => (path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : path.toLowerCase().endsWith('.xlsx') ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'application/octet-stream');

function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      file.arrayBuffer().then((b) => resolve({ name: file.name, mimeType: file.type, bytes: new Uint8Array(b) }), reject);
    });
    input.click();
  });
}

/** Decodes an image with the browser's own decoders and writes it as PNG, scaled down to fit `longestSide`. */
export async function imageAsPng(bytes: Uint8Array, mimeType: string, longestSide: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  try {
    const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the image on');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('The image could not be written as PNG');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const assetUrl = (path: string) => `${import.meta.env.BASE_URL}assets/${path.split('/').map(encodeURIComponent).join('/')}`;

/** Plays an asset sound once through the page's own audio, as the Android shell's WebView does too. */
export async function playAsset(path: string): Promise<void> {
  const player = new Audio(assetUrl(path));
  try {
    await player.play();
  } catch (e) {
    // The browser refuses sound before the user has touched the page; that is its policy, not a fault.
    if (e instanceof DOMException && e.name === 'NotAllowedError') console.log(`Sound ${path} blocked by the browser`);
    else throw e;
  }
}

export async function readAsset(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/** Bluetooth printers through Web Bluetooth, whose code loads on first use. */
function bluetoothPrinters(): Printers {
  const load = async () => (await import('./webBluetooth')).webBluetoothPrinters((navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth);
  return {
    picker: 'chooser',
    find: async () => (await load()).find(),
    connect: async (printer) => (await load()).connect(printer),
  };
}

/** `app` is what the build says of the app: a web page has no installed package to ask. */
export function createBrowserPlatform(app: AppInfo): Platform {
  const back = historyBack();
  const files = new OriginFiles();
  return {
    http: { send },
    prefs: {
      getString: async (key) => localStorage.getItem(key),
      setString: async (key, value) => localStorage.setItem(key, value),
      remove: async (key) => localStorage.removeItem(key),
    },
    device: {
      info: deviceInfo,
      // Browsers do not list network interfaces, so no address is reported.
      networkInterfaces: async () => [],
    },
    network: { isAvailable: async () => navigator.onLine },
    app: {
      info: async () => app,
      exit: back.exit,
      onBack: back.onBack,
    },
    permissions: {
      status: permissionStatus,
      request: async (ps) => {
        const out = {} as Record<Permission, PermissionStatus>;
        for (const p of ps) out[p] = p === 'location' && (await locationStatus()) === 'denied' ? await requestLocation() : await permissionStatus(p);
        return out;
      },
      // A web page has no settings page of its own to open.
      openAppSettings: async () => false,
    },
    contacts: {
      readAll: async (): Promise<PhoneContact[]> => {
        const manager = contactsManager();
        if (!manager) throw new Error('This browser cannot read contacts');
        const picked = await manager.select(['name', 'tel'], { multiple: true });
        return picked.map((c) => ({ displayName: c.name?.[0], phones: c.tel ?? [] }));
      },
    },
    images: { pickFromGallery: pickImage, asPng: imageAsPng },
    files,
    viewer: {
      open: async (path, mimeType) => {
        const blob = new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], { type: mimeType });
        const url = URL.createObjectURL(blob);
        if (!window.open(url, '_blank')) {
          URL.revokeObjectURL(url);
          // A file of the download folder is among the browser's downloads already.
          if (isDownload(path)) throw new Error('The browser blocked the new tab; the file is in its downloads');
          // Any other file is saved from here, to be opened from the downloads.
          download(fileName(path), blob);
        }
      },
    },
    share: {
      shareFiles: async (paths, text) => {
        const list = await Promise.all(
          paths.map(async (p) => new File([(await files.readBytes(p)) as Uint8Array<ArrayBuffer>], fileName(p), { type: mimeOf(p) })),
        );
        if (navigator.canShare?.({ files: list })) {
          try {
            await navigator.share({ files: list, text });
          } catch (e) {
            if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
          }
          return;
        }
        // No share sheet for files here: hand the files over as downloads.
        for (const f of list) download(f.name, f);
      },
    },
    browser: {
      open: async (url) => void window.open(url, '_blank', 'noopener'),
      // A phone browser hands the address on to the app that claims it, as a tap on a link does.
      openExternal: async (url) => {
        const tab = window.open(url, '_blank');
        if (!tab) throw new Error('The browser blocked the new tab');
        tab.opener = null;
      },
    },
    audio: { play: playAsset },
    assets: { readText: readAsset },
    printers: bluetoothPrinters(),
  };
}
