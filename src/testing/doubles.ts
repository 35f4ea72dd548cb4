// Test doubles of the platform ports: in-memory, controllable from a test.
export { FakeMessaging } from './messagingDouble';
import type { Ports } from '@/platform/index';
import type { PlatformInfo } from '@/platform/platform';
import type { KeyValueBackend } from '@/platform/keyValue';
import type { KeyboardPort } from '@/platform/keyboard';
import type { StatusBarPort } from '@/platform/statusBar';
import { textZoomFor, type TextZoomPort } from '@/platform/textZoom';
import type { AppControlPort, DeepLinkPort } from '@/platform/appShell';
import type { NetworkPort } from '@/platform/network';
import type { HardwareBackPort } from '@/platform/hardwareBack';
import { wasmSqlite } from '@/platform/sqlite';
import type { HttpPort, HttpRequest, HttpResult } from '@/platform/http';
import type { FilesPort, FileTransferPort, TransferResult } from '@/platform/files';
import { FakeSound, FakeVibration, FakeVideo } from './fakeVideo';
import type { GeolocationPort, PositionRequest, PositionResult } from '@/platform/geolocation';
import type { LocationSettingsPort } from '@/platform/locationSettings';
import { FakeMessaging } from './messagingDouble';
import type { FacebookGraphResult, FacebookLoginResult, FacebookPort, FacebookStatusResult } from '@/platform/facebook';
import { failed, succeeded } from '@/platform/outcome';
import type { PrivacyScreenPort } from '@/platform/privacyScreen';
import type { BiometricsFailure, BiometricsPort, BiometryKind } from '@/platform/biometrics';
import type { InAppBrowserPort } from '@/platform/inAppBrowser';
import type { CameraPort, PictureSource } from '@/platform/camera';
import type { Outcome } from '@/platform/outcome';

export class MemoryKeyValue implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async load() {
    return Object.fromEntries(this.data);
  }
  async write(key: string, text: string | null) {
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
  }
  async clear(): Promise<Outcome> {
    this.data.clear();
    return succeeded();
  }
}

export class FakeNetwork implements NetworkPort {
  online = true;
  private listeners: ((c: boolean) => void)[] = [];
  async connected() {
    return this.online;
  }
  onChange(cb: (c: boolean) => void) {
    this.listeners.push(cb);
    return () => void (this.listeners = this.listeners.filter((l) => l !== cb));
  }
  /** The platform reports a change (the state follows it). */
  report(connected: boolean) {
    this.online = connected;
    for (const l of this.listeners) l(connected);
  }
}

export class FakeKeyboard implements KeyboardPort {
  calls: string[] = [];
  private shown: (() => void)[] = [];
  private hidden: (() => void)[] = [];
  constructor(readonly present = true) {}
  async hideAccessoryBar() {
    this.calls.push('hideAccessoryBar');
  }
  async disableScroll() {
    this.calls.push('disableScroll');
  }
  async close() {
    this.calls.push('close');
  }
  onShown(cb: () => void) {
    this.shown.push(cb);
    return () => void (this.shown = this.shown.filter((c) => c !== cb));
  }
  onHidden(cb: () => void) {
    this.hidden.push(cb);
    return () => void (this.hidden = this.hidden.filter((c) => c !== cb));
  }
  show() {
    this.shown.forEach((c) => c());
  }
  hide() {
    this.hidden.forEach((c) => c());
  }
}

export class FakeStatusBar implements StatusBarPort {
  colours: string[] = [];
  constructor(readonly present = true) {}
  async prepare(colour: string) {
    this.colours.push(colour);
  }
}

/** The web view's text zoom, set from a font scale the test chooses. */
export class FakeTextZoom implements TextZoomPort {
  fontScale = 1;
  /** Every zoom set, in order. */
  zooms: number[] = [];
  constructor(readonly present = true) {}
  async followFontScale() {
    const zoom = textZoomFor(this.fontScale);
    this.zooms.push(zoom);
    return { ok: true as const, zoom };
  }
}

export class FakeDeepLinks implements DeepLinkPort {
  private cbs: ((p: string) => void)[] = [];
  constructor(readonly present = true) {}
  onLink(cb: (p: string) => void) {
    this.cbs.push(cb);
    return () => void (this.cbs = this.cbs.filter((c) => c !== cb));
  }
  open(path: string) {
    this.cbs.forEach((c) => c(path));
  }
  get registered() {
    return this.cbs.length;
  }
}

export class FakeAppControl implements AppControlPort {
  exits = 0;
  minimized = 0;
  stores: { ios: string; android: string }[] = [];
  private activeListeners = new Set<(active: boolean) => void>();
  exit() {
    this.exits++;
  }
  async minimize(): Promise<Outcome> {
    this.minimized++;
    return succeeded();
  }
  onActiveChange(cb: (active: boolean) => void) {
    this.activeListeners.add(cb);
    return () => void this.activeListeners.delete(cb);
  }
  /** The app goes to the background (false) or comes back (true). */
  setActive(active: boolean) {
    for (const l of [...this.activeListeners]) l(active);
  }
  async openStore(t: { ios: string; android: string }) {
    this.stores.push(t);
    return succeeded();
  }
}

export class FakeHardwareBack implements HardwareBackPort {
  private handlers: { priority: number; seq: number; fn: () => void }[] = [];
  private seq = 0;
  register(priority: number, fn: () => void) {
    const h = { priority, seq: this.seq++, fn };
    this.handlers.push(h);
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }
  /** A press: the highest priority runs, the latest among equals. Returns false when nobody took it. */
  press(): boolean {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq)[0];
    top?.fn();
    return !!top;
  }
}

/** Answers requests from a handler; records every request. */
export class FakeHttp implements HttpPort {
  requests: HttpRequest[] = [];
  handler: (req: HttpRequest) => HttpResult | Promise<HttpResult> = () => ({ kind: 'response', status: 200, text: '{}' });
  async send(req: HttpRequest) {
    this.requests.push(req);
    return this.handler(req);
  }
  /** Answers every request with this JSON body. */
  answer(body: unknown, status = 200) {
    this.handler = () => ({ kind: 'response', status, text: typeof body === 'string' ? body : JSON.stringify(body) });
  }
  /** The form fields of a request's body. */
  static fields(req: HttpRequest): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(req.body ?? ''));
  }
}

/** A private data folder in memory: paths to contents. Platform addresses (`file://…`) are files outside it. */
export class MemoryFiles implements FilesPort {
  files = new Map<string, string>();
  dirs = new Set<string>();
  failCopy = false;
  failMove = false;
  /** Every operation, in order (`copy a → b`, `remove a`), so a test can tell what was waited for. */
  ops: string[] = [];
  async exists(path: string) {
    return this.dirs.has(path) || this.files.has(path);
  }
  async mkdir(path: string) {
    this.dirs.add(path);
  }
  async copy(from: string, to: string): Promise<Outcome> {
    this.ops.push(`copy ${from} → ${to}`);
    if (this.failCopy || !this.files.has(from)) return { ok: false, reason: 'failed' };
    this.files.set(to, this.files.get(from)!);
    return { ok: true };
  }
  async move(from: string, to: string): Promise<Outcome> {
    this.ops.push(`move ${from} → ${to}`);
    if (this.failMove || !this.files.has(from)) return { ok: false, reason: 'failed' };
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
    return { ok: true };
  }
  async remove(path: string): Promise<Outcome> {
    this.ops.push(`remove ${path}`);
    return this.files.delete(path) ? { ok: true } : { ok: false, reason: 'failed' };
  }
  async read(path: string, type: string): Promise<Outcome<{ data: Blob }>> {
    const text = this.files.get(path.replace(/^file:\/\/\/data\//, ''));
    return text === undefined ? { ok: false, reason: 'failed' } : { ok: true, data: new Blob([text], { type }) };
  }
  async resolve(path: string) {
    return `file:///data/${path}`;
  }
  async showable(path: string): Promise<Outcome<{ address: string }>> {
    return { ok: true, address: `https://localhost/_capacitor_file_/data/${path}` };
  }
  /** The platform's cache folder: names to contents. */
  cache = new Map<string, string>();
  async removeFolder(path: string): Promise<Outcome> {
    this.ops.push(`removeFolder ${path}`);
    for (const f of [...this.files.keys()]) if (f.startsWith(`${path}/`)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d);
    return { ok: true };
  }
  async clearCache(): Promise<Outcome> {
    this.ops.push('clearCache');
    this.cache.clear();
    return { ok: true };
  }
}

/** The privacy screen as a switch a test can read. */
export class FakePrivacyScreen implements PrivacyScreenPort {
  on = false;
  /** Every change asked for, in order. */
  asked: boolean[] = [];
  async set({ enabled }: { enabled: boolean }): Promise<Outcome> {
    this.asked.push(enabled);
    this.on = enabled;
    return succeeded();
  }
  async enabled(): Promise<Outcome<{ enabled: boolean }>> {
    return succeeded({ enabled: this.on });
  }
}

/** The phone's biometrics: what is enrolled, and how the next prompt ends. */
export class FakeBiometrics implements BiometricsPort {
  kind: BiometryKind | null = 'fingerprint';
  /** How the next prompts end: `ok`, or a failure reason. */
  next: 'ok' | BiometricsFailure = 'ok';
  prompts: string[] = [];
  async check(): Promise<Outcome<{ kind: BiometryKind }, 'unavailable' | 'not-on-platform'>> {
    return this.kind ? succeeded({ kind: this.kind }) : failed('unavailable');
  }
  async authenticate({ reason }: { reason: string }): Promise<Outcome<{}, BiometricsFailure>> {
    this.prompts.push(reason);
    if (!this.kind) return failed('unavailable');
    return this.next === 'ok' ? succeeded() : failed(this.next);
  }
}

export class FakeFileTransfer implements FileTransferPort {
  downloads: { url: string; toPath: string }[] = [];
  uploads: Parameters<FileTransferPort['upload']>[0][] = [];
  downloadOk = true;
  uploadResult: TransferResult = { ok: true, status: 200, body: '{}' };
  constructor(private readonly files?: MemoryFiles) {}
  async download(url: string, toPath: string) {
    this.downloads.push({ url, toPath });
    if (this.downloadOk) this.files?.files.set(toPath, `downloaded:${url}`);
    return this.downloadOk;
  }
  async upload(o: Parameters<FileTransferPort['upload']>[0]) {
    this.uploads.push(o);
    return this.uploadResult;
  }
}

/** Answers position requests with `result`; with `held` set, they wait for `release`. */
export class FakeGeolocation implements GeolocationPort {
  requests: PositionRequest[] = [];
  result: PositionResult = { ok: true, latitude: 14.5995, longitude: 120.9842 };
  held = false;
  private waiting: ((r: PositionResult) => void)[] = [];
  currentPosition(o: PositionRequest): Promise<PositionResult> {
    this.requests.push(o);
    if (this.held) return new Promise((resolve) => this.waiting.push(resolve));
    return Promise.resolve(this.result);
  }
  /** Answers the held requests (with `result` unless given). */
  release(r: PositionResult = this.result): void {
    this.held = false;
    for (const w of this.waiting.splice(0)) w(r);
  }
}

export class FakeLocationSettings implements LocationSettingsPort {
  opens = 0;
  async open() {
    this.opens++;
    return succeeded();
  }
}

/** Facebook as a test sets it: each operation answers its result and is recorded. */
export class FakeFacebook implements FacebookPort {
  present = true;
  calls: { op: 'loginStatus' | 'login' | 'graph'; permissions?: string[]; path?: string }[] = [];
  status: FacebookStatusResult = { ok: true, status: 'not-connected' };
  loginResult: FacebookLoginResult = { ok: true, authResponse: { userID: '1001', accessToken: 'fb-token-1001' } };
  graphResult: FacebookGraphResult = { ok: true, data: { id: '1001', email: 'maria@example.org', first_name: 'Maria', last_name: 'Santos' } };
  async loginStatus() {
    this.calls.push({ op: 'loginStatus' });
    return this.status;
  }
  async login(o: { permissions: string[] }) {
    this.calls.push({ op: 'login', permissions: o.permissions });
    return this.loginResult;
  }
  async graph(o: { path: string; permissions: string[] }) {
    this.calls.push({ op: 'graph', path: o.path, permissions: o.permissions });
    return this.graphResult;
  }
}

/** Records every address opened; answers with `result`. */
export class FakeInAppBrowser implements InAppBrowserPort {
  opened: string[] = [];
  result: Outcome = { ok: true };
  async open({ url }: { url: string }) {
    this.opened.push(url);
    return this.result;
  }
}

/** Answers picture requests with `result`; a success also puts the picture into `files` at its address. */
export class FakeCamera implements CameraPort {
  asked: PictureSource[] = [];
  result: Outcome<{ path: string }> = { ok: true, path: 'file:///tmp/picked.jpg' };
  constructor(private readonly files?: MemoryFiles) {}
  async getPicture({ source }: { source: PictureSource }) {
    this.asked.push(source);
    if (this.result.ok) this.files?.files.set(this.result.path, `picture from the ${source}`);
    return this.result;
  }
}

export interface TestPorts extends Ports {
  keyValue: MemoryKeyValue;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  textZoom: FakeTextZoom;
  deepLinks: FakeDeepLinks;
  appControl: FakeAppControl;
  hardwareBack: FakeHardwareBack;
  network: FakeNetwork;
  http: FakeHttp;
  files: MemoryFiles;
  fileTransfer: FakeFileTransfer;
  video: FakeVideo;
  vibration: FakeVibration;
  sound: FakeSound;
  geolocation: FakeGeolocation;
  locationSettings: FakeLocationSettings;
  messaging: FakeMessaging;
  facebook: FakeFacebook;
  inAppBrowser: FakeInAppBrowser;
  camera: FakeCamera;
  privacyScreen: FakePrivacyScreen;
  biometrics: FakeBiometrics;
}

export function createTestPorts(platform: Partial<PlatformInfo> = {}): TestPorts {
  const info: PlatformInfo = { isDevice: platform.isDevice ?? false, name: platform.name ?? 'web' };
  const files = new MemoryFiles();
  return {
    platform: info,
    keyValue: new MemoryKeyValue(),
    sqlite: wasmSqlite(),
    keyboard: new FakeKeyboard(info.isDevice),
    statusBar: new FakeStatusBar(info.isDevice),
    textZoom: new FakeTextZoom(info.isDevice && info.name === 'android'),
    deepLinks: new FakeDeepLinks(info.isDevice),
    appControl: new FakeAppControl(),
    hardwareBack: new FakeHardwareBack(),
    network: new FakeNetwork(),
    http: new FakeHttp(),
    files,
    fileTransfer: new FakeFileTransfer(files),
    video: new FakeVideo(),
    vibration: new FakeVibration(),
    sound: new FakeSound(),
    geolocation: new FakeGeolocation(),
    locationSettings: new FakeLocationSettings(),
    messaging: new FakeMessaging(),
    facebook: new FakeFacebook(),
    inAppBrowser: new FakeInAppBrowser(),
    camera: new FakeCamera(files),
    privacyScreen: new FakePrivacyScreen(),
    biometrics: new FakeBiometrics(),
  };
}
