/*
 * Builds the app's Platform object by turning each call into a plugin call and each plugin answer
 * into the app's own types. createAndroidPlatform receives the plugins as an argument, with
 * capacitorPlugins as the default, and its closures share that one set. HTTP bodies, file contents
 * and picked images cross the native bridge as base64, so toBase64 and fromBase64 sit on those
 * paths. Rejections that merely report an answer, such as a cancelled pick or a missing file,
 * become ordinary results, while others are rethrown. The mutable state is the list of back
 * handlers, held separately by each created platform.
 */
import { registerPlugin, type PermissionState } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { Share, type SharePlugin } from '@capacitor/share';
import { Contacts, type ContactsPlugin } from '@capacitor-community/contacts';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { androidPrinters, type BlePlugin, type SerialPrinterPlugin } from './androidPrinters';
import { ConnectionError } from './errors';
import { imageAsPng, multipartForm, playAsset, readAsset } from './browser';
import {
  isMultipart,
  type HttpRequest,
  type HttpResponse,
  type NetworkInterfaceInfo,
  type Permission,
  type PermissionStatus,
  type PhoneContact,
  type PickedImage,
  type Platform,
  type SystemDeviceInfo,
} from './types';

/**
 * The platform inside the Android shell, through Capacitor's plugins. Loaded
 * only there (main.tsx imports it on demand), so a browser never fetches it.
 */

type SystemPermission = 'location' | 'phone';

/** The app's own native plugin (android/app/src/main/java/.../PhoneSystemPlugin.java). */
export interface PhoneSystemPlugin extends SerialPrinterPlugin {
  /** One HTTP exchange; bodies travel as base64 so that the reply reaches the app byte for byte. */
  request(options: { url: string; method: string; headers: Record<string, string>; body?: string }): Promise<{
    status: number;
    headers: Record<string, string>;
    body: string;
  }>;
  buildInfo(): Promise<{ id: string; device: string }>;
  networkInterfaces(): Promise<{ interfaces: NetworkInterfaceInfo[] }>;
  /**
   * Keyed by the same words as SystemPermission, which lets status and request index the answer
   * with the permission itself.
   */
  checkPermissions(): Promise<Record<SystemPermission, PermissionState>>;
  requestPermissions(options: { permissions: SystemPermission[] }): Promise<Record<SystemPermission, PermissionState>>;
}

/** The plugins the adapter calls, and only the calls it makes; tests hand in fakes. */
export interface AndroidPlugins {
  phone: PhoneSystemPlugin;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  device: Pick<DevicePlugin, 'getInfo'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  app: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir' | 'deleteFile' | 'writeFile' | 'readFile' | 'checkPermissions' | 'requestPermissions'>;
  contacts: Pick<ContactsPlugin, 'getContacts' | 'checkPermissions' | 'requestPermissions'>;
  filePicker: Pick<FilePickerPlugin, 'pickImages'>;
  fileOpener: FileOpenerPlugin;
  share: Pick<SharePlugin, 'share'>;
  browser: Pick<BrowserPlugin, 'open'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  settings: Pick<NativeSettingsPlugin, 'openAndroid'>;
  ble: BlePlugin;
}

/**
 * registerPlugin returns a proxy that finds the native class by the string 'PhoneSystem', so the
 * string must equal the name the Java plugin declares. A mismatch shows only when a method is
 * called, not here.
 */
export const capacitorPlugins: AndroidPlugins = {
  phone: registerPlugin<PhoneSystemPlugin>('PhoneSystem'),
  preferences: Preferences,
  device: Device,
  network: Network,
  app: App,
  filesystem: Filesystem,
  contacts: Contacts,
  filePicker: FilePicker,
  fileOpener: FileOpener,
  share: Share,
  browser: Browser,
  appLauncher: AppLauncher,
  settings: NativeSettings,
  ble: BleClient,
};

// Rejections the plugins give for an answer that is not a failure.
const PICK_CANCELED = 'pickFiles canceled.';
/**
 * Both cancel texts are compared with the whole message, so a plugin upgrade that rewords one
 * would turn a cancel into a thrown error.
 */
const SHARE_CANCELED = 'Share canceled';
/**
 * The file errors are recognised by their code property, not by their message.
 */
const FILE_DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const DIRECTORY_EXISTS = 'OS-PLUG-FILE-0010';

/**
 * Takes any thrown value: one without a code gives undefined, and a numeric code becomes text, so
 * callers can compare with plain strings.
 */
const codeOf = (e: unknown) => (typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : undefined);
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * btoa takes a string with one character per byte. The spread passes each byte as a separate
 * argument and engines limit how many a call may have, hence the slices of 0x8000 (32768): 70000
 * bytes go in rounds of 32768, 32768 and 4464.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The reverse of toBase64: atob yields one character per byte, with codes 0 to 255. It does not
 * decode text, so UTF-8 content stays as raw bytes. Malformed base64 makes atob throw.
 */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Capacitor's "denied" comes only once the system no longer asks (the user chose never again). */
function permissionStatus(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      // "prompt" and "prompt-with-rationale": not granted, and the app may still ask.
      return 'denied';
  }
}

/**
 * Carries the same name that fetch uses for an aborted request, so callers can recognise both by
 * the name.
 */
const abortError = () => new DOMException('The request was aborted', 'AbortError');

/** Native requests cannot be cancelled: an abort rejects at once and the late reply is dropped. */
function abortable<T>(reply: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return reply;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    // A promise settles only once, so a reply after the abort changes nothing, and a late native
    // failure still has a handler. Removing the listener keeps a long-lived signal from collecting
    // one for each finished request.
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** A file's path as the file:// address that the opener and the share sheet take. */
const fileUrl = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;
const pathOfUri = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');

/**
 * Call it once for an app: each call registers its own back listener with its own empty handler
 * list, and a listener whose list is empty exits the app.
 */
export function createAndroidPlatform(plugins: AndroidPlugins = capacitorPlugins): Platform {
  const { phone, filesystem } = plugins;

  async function send(req: HttpRequest): Promise<HttpResponse> {
    // A signal aborted before the call fires no further event, so abortable would not notice it.
    if (req.signal?.aborted) throw abortError();
    let headers = req.headers;
    let body: Uint8Array | undefined;
    if (isMultipart(req.body)) {
      // The WebView encodes the form exactly as a browser upload, boundary and all.
      const encoded = new Request('https://localhost/', { method: 'POST', body: multipartForm(req.body) });
      body = new Uint8Array(await encoded.arrayBuffer());
      // The boundary in the header must match the one in the encoded bytes, so both come from the
      // same Request. The caller's own content type is dropped whatever its case, or the headers
      // could hold both content-type and Content-Type.
      const others = Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type');
      headers = { ...Object.fromEntries(others), 'Content-Type': encoded.headers.get('content-type')! };
    } else body = req.body;
    let reply;
    try {
      // Without a body the field stays undefined; an empty array is still truthy and is encoded
      // like any other.
      reply = await abortable(phone.request({ url: req.url, method: req.method, headers, body: body && toBase64(body) }), req.signal);
    } catch (e) {
      // Only this code becomes a ConnectionError. An abort passes through unchanged, since a
      // DOMException named AbortError has the code 20.
      if (codeOf(e) === 'CONNECTION') throw new ConnectionError(messageOf(e));
      throw e;
    }
    const replyHeaders: Record<string, string> = {};
    // Lower-case names let callers look up a header without knowing how the server wrote it. Names
    // that differ only in case collapse into one, and the last value wins.
    for (const [name, value] of Object.entries(reply.headers)) replyHeaders[name.toLowerCase()] = value;
    return { status: reply.status, headers: replyHeaders, body: fromBase64(reply.body) };
  }

  async function deviceInfo(): Promise<SystemDeviceInfo> {
    // Both calls run side by side, and if either rejects, the whole call rejects.
    const [system, build] = await Promise.all([plugins.device.getInfo(), phone.buildInfo()]);
    const info: SystemDeviceInfo = {};
    if (build.id) info.id = build.id;
    if (build.device) info.device = build.device;
    if (system.manufacturer) info.manufacturer = system.manufacturer;
    if (system.model) info.model = system.model;
    if (system.osVersion) info.release = system.osVersion;
    // Tested against undefined because it is a number; the text fields above are left out when
    // empty as well.
    if (system.androidSDKVersion !== undefined) info.sdkInt = system.androidSDKVersion;
    return info;
  }

  async function status(p: Permission): Promise<PermissionStatus> {
    if (p === 'contacts') return permissionStatus((await plugins.contacts.checkPermissions()).contacts);
    if (p === 'storage') return permissionStatus((await filesystem.checkPermissions()).publicStorage);
    return permissionStatus((await phone.checkPermissions())[p]);
  }

  async function request(ps: Permission[]): Promise<Record<Permission, PermissionStatus>> {
    // The cast promises more than the record holds: only the permissions asked for get an entry,
    // and the others read as undefined.
    const out = {} as Record<Permission, PermissionStatus>;
    const system = ps.filter((p): p is SystemPermission => p === 'location' || p === 'phone');
    // Location and phone go to the native plugin in one call. Storage and contacts follow, each
    // awaited in turn, so the requests do not overlap.
    if (system.length > 0) {
      const answers = await phone.requestPermissions({ permissions: system });
      for (const p of system) out[p] = permissionStatus(answers[p]);
    }
    if (ps.includes('storage')) out.storage = permissionStatus((await filesystem.requestPermissions()).publicStorage);
    if (ps.includes('contacts')) out.contacts = permissionStatus((await plugins.contacts.requestPermissions()).contacts);
    return out;
  }

  const backHandlers: (() => void)[] = [];
  // Once a listener is set the shell no longer leaves by itself on back: with no screen to take it, leave.
  void plugins.app.addListener('backButton', () => {
    // The handler added last wins, and those beneath it are not called.
    const handler = backHandlers.at(-1);
    if (handler) handler();
    else void plugins.app.exitApp();
  });

  async function pickImage(): Promise<PickedImage | null> {
    let picked;
    try {
      picked = await plugins.filePicker.pickImages({ limit: 1, readData: true });
    } catch (e) {
      if (messageOf(e) === PICK_CANCELED) return null;
      throw e;
    }
    const file = picked.files[0];
    // An empty list counts as a cancel too.
    if (!file) return null;
    // Thrown instead of returning null, so that an unreadable image is not mistaken for a
    // cancelled pick.
    if (file.data === undefined) throw new Error(`The picked image ${file.name} could not be read`);
    return { name: file.name, mimeType: file.mimeType, bytes: fromBase64(file.data) };
  }

  return {
    http: { send },
    prefs: {
      getString: async (key) => (await plugins.preferences.get({ key })).value,
      setString: (key, value) => plugins.preferences.set({ key, value }),
      remove: (key) => plugins.preferences.remove({ key }),
    },
    device: {
      info: deviceInfo,
      networkInterfaces: async () => (await phone.networkInterfaces()).interfaces,
    },
    network: { isAvailable: async () => (await plugins.network.getStatus()).connected },
    app: {
      info: async () => {
        const info = await plugins.app.getInfo();
        return { versionName: info.version, displayName: info.name };
      },
      exit: () => void plugins.app.exitApp(),
      onBack(handler) {
        backHandlers.push(handler);
        return () => {
          const at = backHandlers.indexOf(handler);
          // A second call of the remover finds nothing for a handler registered once. Without this
          // test, splice(-1, 1) would remove the last handler in the list, which may belong to
          // another screen.
          if (at >= 0) backHandlers.splice(at, 1);
        };
      },
    },
    permissions: {
      status,
      request,
      openAppSettings: async () => (await plugins.settings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status,
    },
    contacts: {
      readAll: async (): Promise<PhoneContact[]> => {
        const { contacts } = await plugins.contacts.getContacts({ projection: { name: true, phones: true } });
        // Contacts without a name or number stay in the list, with displayName undefined or phones
        // empty. Only phone entries lacking a number are dropped: one entry with 123 and one with
        // null give just 123.
        return contacts.map((c) => ({
          displayName: c.name?.display ?? undefined,
          phones: (c.phones ?? []).flatMap((p) => (p.number ? [p.number] : [])),
        }));
      },
    },
    images: { pickFromGallery: pickImage, asPng: imageAsPng },
    files: {
      tempDir: async () => pathOfUri((await filesystem.getUri({ directory: Directory.Cache, path: '' })).uri),
      // The shared Download folder; the reports add their own folders under it.
      downloadDir: async () => pathOfUri((await filesystem.getUri({ directory: Directory.ExternalStorage, path: 'Download' })).uri),
      exists: async (path) => {
        try {
          // The calls from here on name no directory, so path must be a full path such as those
          // built on tempDir or downloadDir.
          await filesystem.stat({ path });
          return true;
        } catch (e) {
          // Only the missing-file code means false; any other failure, such as refused access, is
          // thrown and not reported as absence.
          if (codeOf(e) === FILE_DOES_NOT_EXIST) return false;
          throw e;
        }
      },
      createDir: async (path) => {
        try {
          await filesystem.mkdir({ path, recursive: true });
        } catch (e) {
          // An existing folder counts as success, so callers may ask for it again before each
          // write.
          if (codeOf(e) !== DIRECTORY_EXISTS) throw e;
        }
      },
      delete: (path) => filesystem.deleteFile({ path }),
      // With no encoding given, the plugin takes data as base64 and stores the decoded bytes;
      // adding an encoding would store the base64 text itself. The recursive flag creates missing
      // parent folders.
      writeBytes: async (path, bytes) => void (await filesystem.writeFile({ path, data: toBase64(bytes), recursive: true })),
      readBytes: async (path) => {
        const { data } = await filesystem.readFile({ path });
        // On the phone the plugin answers with a base64 string; its type also allows a Blob, which
        // is read directly.
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      },
      length: async (path) => (await filesystem.stat({ path })).size,
      displayPath: (path) => path,
    },
    viewer: {
      open: (path, mimeType) => plugins.fileOpener.open({ filePath: fileUrl(path), contentType: mimeType, openWithDefault: true }),
    },
    share: {
      shareFiles: async (paths, text) => {
        try {
          await plugins.share.share({ text, files: paths.map(fileUrl) });
        } catch (e) {
          // Closing the share sheet resolves like a finished share, so the caller cannot tell the
          // two apart.
          if (messageOf(e) !== SHARE_CANCELED) throw e;
        }
      },
    },
    browser: {
      open: (url) => plugins.browser.open({ url }),
      // A view intent: the system gives it to the app that claims the address, else to the browser.
      openExternal: async (url) => {
        const { completed } = await plugins.appLauncher.openUrl({ url });
        // The plugin reports an address nobody takes as completed: false instead of rejecting, so
        // it is turned into an error here.
        if (!completed) throw new Error(`No app on the phone opens ${url}`);
      },
    },
    // The WebView plays and reads the bundled assets as a browser does.
    audio: { play: playAsset },
    assets: { readText: readAsset },
    printers: androidPrinters(plugins.ble, phone, toBase64),
  };
}
