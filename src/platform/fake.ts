import { ConnectionError } from './errors';
import { PrinterError } from './printerErrors';
import {
  isMultipart,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
  type NetworkInterfaceInfo,
  type Permission,
  type PermissionStatus,
  type PhoneContact,
  type PickedImage,
  type Platform,
  type PrinterChoice,
  type PrinterLink,
  type Printers,
  type SystemDeviceInfo,
} from './types';

/** One request as the scripted service saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address below the API folder ("users/login_kirya.php"), or the whole path for other addresses. */
  path: string;
  headers: Record<string, string>;
  /** The form fields decoded from the body, in order. */
  fields: [string, string][];
  /** The file parts of a multipart request. */
  files: MultipartBody['files'];
  bodyText: string;
  /** The request's abort signal, to see whether it was ended with its screen. */
  signal?: AbortSignal;
}

export type ScriptedReply = HttpResponse | Promise<HttpResponse>;
export type ReplyScript = (request: RecordedRequest) => ScriptedReply;

const encoder = new TextEncoder();

/** A JSON reply in UTF-8 that names its charset. */
export function jsonReply(value: unknown, status = 200): HttpResponse {
  return textReply(JSON.stringify(value), { status });
}

/** A reply whose body is the given text or bytes, with the content type given (JSON in UTF-8 by default). */
export function textReply(
  body: string | Uint8Array,
  { status = 200, contentType = 'application/json; charset=utf-8' }: { status?: number; contentType?: string | null } = {},
): HttpResponse {
  return {
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? encoder.encode(body) : body,
  };
}

/** A reply script that fails as an unreachable host does. */
export function connectionFailure(): never {
  throw new ConnectionError('Connection refused');
}

/** A reply the test settles later, for replies that arrive after a screen has gone. */
export function deferredReply() {
  let settle!: (reply: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => (settle = resolve));
  return { script: () => promise, settle };
}

const API_PREFIX = '/applications/korvanthappapi/';

// Requests still waiting for their scripted reply, in every fake: the test set-up fails a test
// that leaves one neither answered nor aborted.
const unanswered = new Set<RecordedRequest>();

/** Gives the requests not answered yet whose caller has not aborted them, and forgets them all. */
export function takeUnansweredRequests(): RecordedRequest[] {
  const open = [...unanswered].filter((request) => !request.signal?.aborted);
  unanswered.clear();
  return open;
}

/** The fake's stand-in for the service: replies are scripted per address, every request is kept. */
export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  readonly unscripted: RecordedRequest[] = [];
  private scripts = new Map<string, ReplyScript[]>();

  /** Answers every request to `path` with the script; a later `on` for the same path replaces it. */
  on(path: string, script: ReplyScript | HttpResponse): this {
    this.scripts.set(path, [typeof script === 'function' ? script : () => script]);
    return this;
  }

  /** Answers the next requests to `path` with the scripts in turn; the last one stays. */
  sequence(path: string, ...scripts: (ReplyScript | HttpResponse)[]): this {
    this.scripts.set(
      path,
      scripts.map((s) => (typeof s === 'function' ? s : () => s)),
    );
    return this;
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1);
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const multipart = isMultipart(req.body) ? req.body : null;
    const bodyText = req.body && !multipart ? new TextDecoder().decode(req.body as Uint8Array) : '';
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      path,
      headers: req.headers,
      fields: multipart ? multipart.fields : [...new URLSearchParams(bodyText)],
      files: multipart ? multipart.files : [],
      bodyText,
      signal: req.signal,
    };
    this.requests.push(recorded);
    const scripts = this.scripts.get(path);
    if (!scripts) {
      this.unscripted.push(recorded);
      throw new Error(`No scripted reply for ${path}`);
    }
    const script = scripts.length > 1 ? scripts.shift()! : scripts[0];
    const reply = script(recorded);
    if (reply instanceof Promise) {
      unanswered.add(recorded);
      const answered = () => unanswered.delete(recorded);
      reply.then(answered, answered);
    }
    return reply;
  }
}

export interface FakeCall {
  name: string;
  args: unknown[];
}

/** The test platform: records every call and lets a test script the answers. */
export class FakePlatform implements Platform {
  readonly calls: FakeCall[] = [];
  readonly service = new ScriptedService();
  readonly prefsData = new Map<string, string>();
  readonly fileData = new Map<string, Uint8Array>();
  networkAvailable = true;
  deviceInfo: SystemDeviceInfo | Error = { id: 'TP1A.220624.014', device: 'a52q', manufacturer: 'samsung', model: 'SM-A525F', release: '13', sdkInt: 33 };
  interfaces: NetworkInterfaceInfo[] | Error = [
    { name: 'wlan0', addresses: [{ address: '192.168.1.23', family: 'IPv4', isLoopback: false, isLinkLocal: false }] },
  ];
  appInfo = { versionName: '1.0.0', displayName: "KT's Vantel Morisk Korvanth" };
  permissionStatus: Record<Permission, PermissionStatus> = { contacts: 'granted', location: 'granted', storage: 'granted', phone: 'granted' };
  /** Answers to `permissions.request`, in turn; when empty, the current statuses are the answer. */
  permissionAnswers: Partial<Record<Permission, PermissionStatus>>[] = [];
  contactList: PhoneContact[] | Error = [];
  pickedImage: PickedImage | null = null;
  /** Makes the next cue fail to start, as a missing asset would. */
  audioFailure: Error | null = null;
  assetTexts = new Map<string, string>();
  exited = false;
  /** How the fake finds printers, and what it finds (or the error it fails with). */
  printerPicker: Printers['picker'] = 'list';
  printerList: PrinterChoice[] | Error = [];
  /** Makes connecting fail, as a printer that is off would. */
  printerConnectFailure: Error | null = null;
  /** Every write the printer took, in order. */
  printed: Uint8Array[] = [];
  /** The link breaks at this write (counted from 0), as a printer that goes out of range. */
  printerBreaksAt: number | null = null;
  /** When set, each write waits for it: a test lets the printer go on write by write. */
  printerPace: (() => Promise<void>) | null = null;
  private backHandlers: (() => void)[] = [];

  private record(name: string, ...args: unknown[]) {
    this.calls.push({ name, args });
  }

  callsTo(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** The system back action, as the user's back button. */
  pressBack() {
    this.backHandlers.at(-1)?.();
  }

  http = { send: (req: HttpRequest) => (this.record('http.send', req.method, req.url), this.service.send(req)) };

  prefs = {
    getString: async (key: string) => (this.record('prefs.getString', key), this.prefsData.get(key) ?? null),
    setString: async (key: string, value: string) => {
      this.record('prefs.setString', key, value);
      this.prefsData.set(key, value);
    },
    remove: async (key: string) => {
      this.record('prefs.remove', key);
      this.prefsData.delete(key);
    },
  };

  device = {
    info: async () => {
      this.record('device.info');
      if (this.deviceInfo instanceof Error) throw this.deviceInfo;
      return this.deviceInfo;
    },
    networkInterfaces: async () => {
      this.record('device.networkInterfaces');
      if (this.interfaces instanceof Error) throw this.interfaces;
      return this.interfaces;
    },
  };

  network = { isAvailable: async () => (this.record('network.isAvailable'), this.networkAvailable) };

  app = {
    info: async () => (this.record('app.info'), this.appInfo),
    exit: () => {
      this.record('app.exit');
      this.exited = true;
    },
    onBack: (handler: () => void) => {
      this.backHandlers.push(handler);
      return () => {
        this.backHandlers = this.backHandlers.filter((h) => h !== handler);
      };
    },
  };

  permissions = {
    status: async (p: Permission) => (this.record('permissions.status', p), this.permissionStatus[p]),
    request: async (ps: Permission[]) => {
      this.record('permissions.request', ps);
      Object.assign(this.permissionStatus, this.permissionAnswers.shift() ?? {});
      return Object.fromEntries(ps.map((p) => [p, this.permissionStatus[p]])) as Record<Permission, PermissionStatus>;
    },
    openAppSettings: async () => (this.record('permissions.openAppSettings'), true),
  };

  contacts = {
    readAll: async () => {
      this.record('contacts.readAll');
      if (this.contactList instanceof Error) throw this.contactList;
      return this.contactList;
    },
  };

  /** What `images.asPng` gives: by default a mark of the bytes it was given; throw to act as a phone that cannot decode them. */
  pngOf: (bytes: Uint8Array, mimeType: string) => Uint8Array = (bytes) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...bytes.slice(0, 4)]);
  images = {
    pickFromGallery: async () => (this.record('images.pickFromGallery'), this.pickedImage),
    asPng: async (bytes: Uint8Array, mimeType: string, longestSide: number) => (this.record('images.asPng', mimeType, longestSide), this.pngOf(bytes, mimeType)),
  };

  files = {
    tempDir: async () => '/tmp/app',
    downloadDir: async () => '/storage/emulated/0/Download',
    exists: async (path: string) => (this.record('files.exists', path), this.fileData.has(path)),
    createDir: async (path: string) => void this.record('files.createDir', path),
    delete: async (path: string) => {
      this.record('files.delete', path);
      if (!this.fileData.delete(path)) throw new Error(`No such file: ${path}`);
    },
    writeBytes: async (path: string, bytes: Uint8Array) => {
      this.record('files.writeBytes', path, bytes.length);
      this.fileData.set(path, bytes);
    },
    readBytes: async (path: string) => {
      const bytes = this.fileData.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes;
    },
    length: async (path: string) => (await this.files.readBytes(path)).length,
    displayPath: (path: string) => path,
  };

  viewer = { open: async (path: string, mimeType: string) => void this.record('viewer.open', path, mimeType) };
  share = { shareFiles: async (paths: string[], text: string) => void this.record('share.shareFiles', paths, text) };
  /** Makes the next external open fail, as a blocked tab or a phone without a browser would. */
  externalOpenFailure: Error | null = null;
  browser = {
    open: async (url: string) => void this.record('browser.open', url),
    openExternal: async (url: string) => {
      this.record('browser.openExternal', url);
      const failure = this.externalOpenFailure;
      this.externalOpenFailure = null;
      if (failure) throw failure;
    },
  };

  audio = {
    play: async (asset: string) => {
      this.record('audio.play', asset);
      const failure = this.audioFailure;
      this.audioFailure = null;
      if (failure) throw failure;
    },
  };

  printers: Printers = ((fake: FakePlatform) => ({
      get picker() {
        return fake.printerPicker;
      },
      find: async () => {
        fake.record('printers.find');
        if (fake.printerList instanceof Error) throw fake.printerList;
        return fake.printerList;
      },
      connect: async (printer: PrinterChoice): Promise<PrinterLink> => {
        fake.record('printers.connect', printer);
        if (fake.printerConnectFailure) throw fake.printerConnectFailure;
        let open = true;
        return {
          write: async (bytes: Uint8Array) => {
            await fake.printerPace?.();
            if (!open) throw new Error('write on a closed link');
            if (fake.printerBreaksAt !== null && fake.printed.length >= fake.printerBreaksAt) throw new PrinterError('disconnected', 'The printer disconnected');
            fake.printed.push(bytes.slice());
          },
          close: async () => {
            fake.record('printers.close', printer);
            open = false;
          },
        };
      },
    }))(this);

  assets = {
    readText: async (path: string) => {
      const text = this.assetTexts.get(path);
      if (text === undefined) throw new Error(`No asset ${path}`);
      return text;
    },
  };
}
