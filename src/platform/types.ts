/**
 * Everything the phone provides. Screens reach it through React context
 * (`usePlatform`), never by importing an adapter.
 */

export interface MultipartBody {
  kind: 'multipart';
  fields: [string, string][];
  files: { field: string; fileName: string; mimeType: string; bytes: Uint8Array }[];
}

export function isMultipart(body: HttpRequest['body']): body is MultipartBody {
  return typeof body === 'object' && body !== null && 'kind' in body && body.kind === 'multipart';
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | MultipartBody;
  /** Ends the request early: the send then fails with a DOMException named "AbortError". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Fails with `ConnectionError` when the host cannot be reached or the connection breaks. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the system reports about the device; a value it does not report is absent. */
export interface SystemDeviceInfo {
  id?: string;
  device?: string;
  manufacturer?: string;
  model?: string;
  release?: string;
  sdkInt?: number;
}

export interface NetworkAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  isLoopback: boolean;
  isLinkLocal: boolean;
}

export interface NetworkInterfaceInfo {
  name: string;
  addresses: NetworkAddress[];
}

export interface DeviceSource {
  info(): Promise<SystemDeviceInfo>;
  /** In the order the system reports them. */
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
}

export interface NetworkStatus {
  isAvailable(): Promise<boolean>;
}

export interface AppInfo {
  versionName: string;
  displayName: string;
}

export interface AppControl {
  info(): Promise<AppInfo>;
  /** Ends the app where the platform can. */
  exit(): void;
  /** Subscribes to the system back action; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
}

export type Permission = 'contacts' | 'location' | 'storage' | 'phone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>>;
  openAppSettings(): Promise<boolean>;
}

export interface PhoneContact {
  displayName?: string;
  phones: string[];
}

export interface ContactsReader {
  readAll(): Promise<PhoneContact[]>;
}

export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** Null when the user picked nothing. */
  pickFromGallery(): Promise<PickedImage | null>;
  /**
   * An image the phone can show (WebP, say) decoded and written as PNG, at most `longestSide`
   * pixels on its longer side; fails when the phone cannot decode it.
   */
  asPng(bytes: Uint8Array, mimeType: string, longestSide: number): Promise<Uint8Array>;
}

export interface FileSystem {
  tempDir(): Promise<string>;
  downloadDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDir(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Replaces the file; resolves once the bytes are flushed to storage. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  length(path: string): Promise<number>;
  /**
   * Where the user finds a file the app wrote, as a notice names it: its path on a phone; in a
   * browser, which hands files under the download folder to its own downloads, their name there.
   */
  displayPath(path: string): string;
}

export interface FileViewer {
  /** Opens the file in the viewer for its type; does not wait for the viewer. */
  open(path: string, mimeType: string): Promise<void>;
}

export interface ShareSheet {
  /** Resolves when the share sheet returns. */
  shareFiles(paths: string[], text: string): Promise<void>;
}

export interface BrowserTab {
  open(url: string): Promise<void>;
  /**
   * Hands an address to the app that the phone picks for it (WhatsApp for its chat links, when
   * it is installed), else to the browser. Fails when nothing could take it.
   */
  openExternal(url: string): Promise<void>;
}

export interface AudioPlayer {
  /** Plays an asset sound once; resolves when playback has started. */
  play(assetPath: string): Promise<void>;
}

export interface AssetReader {
  readText(assetPath: string): Promise<string>;
}

/** A printer the user chose, as remembered: how it is reached and what it is called. */
export interface PrinterChoice {
  /** Bluetooth Low Energy, or the classic serial port profile most receipt printers speak. */
  transport: 'ble' | 'spp';
  /** The platform's own handle of the device: the browser's device id, the phone's address. */
  id: string;
  name: string;
}

/** An open connection to a printer. */
export interface PrinterLink {
  /** Resolves once the printer has taken every byte; fails with `PrinterError` when the link breaks. */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface Printers {
  /** How a printer is found: the system's own chooser picks one, or the app lists the candidates. */
  readonly picker: 'chooser' | 'list';
  /**
   * Finds printers: with a chooser, the one the user picked there (none when cancelled); with a
   * list, the printers paired with the phone and those in range. Fails with `PrinterError`.
   */
  find(): Promise<PrinterChoice[]>;
  /** Fails with `PrinterError` when the printer cannot be reached. */
  connect(printer: PrinterChoice): Promise<PrinterLink>;
}

export interface Platform {
  http: HttpClient;
  prefs: PreferenceStore;
  device: DeviceSource;
  network: NetworkStatus;
  app: AppControl;
  permissions: Permissions;
  contacts: ContactsReader;
  images: ImagePicker;
  files: FileSystem;
  viewer: FileViewer;
  share: ShareSheet;
  browser: BrowserTab;
  audio: AudioPlayer;
  assets: AssetReader;
  printers: Printers;
}
