// Test doubles of the platform ports: in-memory, controllable from a test.
import type { Ports } from './index';
import type { PlatformInfo } from './platform';
import type { KeyValueBackend } from './keyValue';
import type { KeyboardPort } from './keyboard';
import type { StatusBarPort } from './statusBar';
import type { AppControlPort, DeepLinkPort } from './appShell';
import type { NetworkPort } from './network';
import type { HardwareBackPort } from './hardwareBack';
import { wasmSqlite } from './sqlite';
import type { HttpPort, HttpRequest, HttpResult } from './http';
import type { FilesPort, FileTransferPort, TransferResult } from './files';
import { FakeSound, FakeVibration, FakeVideo } from './fakeVideo';
import type { GeolocationPort, PositionRequest, PositionResult } from './geolocation';
import type { LocationSettingsPort } from './locationSettings';
import type { InAppBrowserPort } from './inAppBrowser';
import type { Outcome } from './outcome';

/**
 * `data` is public so a test can seed or inspect values without the async methods. A write of null
 * deletes the key, so a key written as null looks the same as one that was never stored.
 */
export class MemoryKeyValue implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async load() {
    // Builds a new object on each call, so later writes do not show up in a result already handed
    // out.
    return Object.fromEntries(this.data);
  }
  async write(key: string, text: string | null) {
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
  }
}

/**
 * Setting `online` directly changes what `connected` answers without telling the listeners;
 * `report` does both.
 */
export class FakeNetwork implements NetworkPort {
  online = true;
  private listeners: ((c: boolean) => void)[] = [];
  async connected() {
    return this.online;
  }
  onChange(cb: (c: boolean) => void) {
    this.listeners.push(cb);
  }
  /** The platform reports a change (the state follows it). */
  report(connected: boolean) {
    // The state changes before the listeners run, so one that asks `connected` during the callback
    // gets the new value.
    this.online = connected;
    // Listeners run on every report, even when the value is the same as before.
    for (const l of this.listeners) l(connected);
  }
}

/**
 * `calls` holds the names of the port's commands in call order. `show` and `hide` play the
 * platform's side: they run the registered callbacks and leave `calls` alone.
 */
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
  }
  onHidden(cb: () => void) {
    this.hidden.push(cb);
  }
  show() {
    this.shown.forEach((c) => c());
  }
  hide() {
    this.hidden.forEach((c) => c());
  }
}

export class FakeStatusBar implements StatusBarPort {
  /**
   * One entry per `prepare`, repeats included, so the last entry is the latest colour.
   */
  colours: string[] = [];
  constructor(readonly present = true) {}
  async prepare(colour: string) {
    this.colours.push(colour);
  }
}

export class FakeDeepLinks implements DeepLinkPort {
  private cbs: ((p: string) => void)[] = [];
  constructor(readonly present = true) {}
  onLink(cb: (p: string) => void) {
    this.cbs.push(cb);
  }
  /**
   * Delivers at once to the callbacks registered so far. A path opened before any registration is
   * not kept for later.
   */
  open(path: string) {
    this.cbs.forEach((c) => c(path));
  }
  get registered() {
    return this.cbs.length;
  }
}

export class FakeAppControl implements AppControlPort {
  exits = 0;
  stores: { ios: string; android: string }[] = [];
  exit() {
    // Only counts, so the test carries on after an exit.
    this.exits++;
  }
  async openStore(t: { ios: string; android: string }) {
    this.stores.push(t);
    // Without `as const` the inferred result would widen to string and no longer fit a literal
    // type.
    return 'opened' as const;
  }
}

export class FakeHardwareBack implements HardwareBackPort {
  private handlers: { priority: number; seq: number; fn: () => void }[] = [];
  private seq = 0;
  register(priority: number, fn: () => void) {
    // `seq` only grows and is not reused after a removal, so it orders handlers by age. Each
    // registration gets its own object, even for the same function.
    const h = { priority, seq: this.seq++, fn };
    this.handlers.push(h);
    return () => {
      // Removes by object identity, so a second registration of the same function stays, and
      // calling this twice does nothing more.
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }
  /** A press: the highest priority runs, the latest among equals. Returns false when nobody took it. */
  press(): boolean {
    // Sorts a copy, which leaves the registration order alone. With priorities 10, 50, 50 and seq
    // 0, 1, 2, the handler with seq 2 comes first and is the only one run.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq)[0];
    top?.fn();
    return !!top;
  }
}

/** Answers requests from a handler; records every request. */
export class FakeHttp implements HttpPort {
  requests: HttpRequest[] = [];
  /**
   * Until a test sets something else, a request gets status 200 and an empty JSON object.
   */
  handler: (req: HttpRequest) => HttpResult | Promise<HttpResult> = () => ({ kind: 'response', status: 200, text: '{}' });
  async send(req: HttpRequest) {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    this.requests.push(req);
    return this.handler(req);
  }
  /** Answers every request with this JSON body. */
  answer(body: unknown, status = 200) {
    // A string goes out unchanged, which lets a test send text that is not JSON; other values are
    // serialised. This replaces any handler set earlier.
    this.handler = () => ({ kind: 'response', status, text: typeof body === 'string' ? body : JSON.stringify(body) });
  }
  /** The form fields of a request's body. */
  static fields(req: HttpRequest): Record<string, string> {
    // A missing body gives an empty record, and a repeated field keeps its last value: "a=1&a=2"
    // gives a = "2".
    return Object.fromEntries(new URLSearchParams(req.body ?? ''));
  }
}

/** A private data folder in memory: paths to contents. */
export class MemoryFiles implements FilesPort {
  files = new Map<string, string>();
  dirs = new Set<string>();
  /**
   * Makes `copy` fail even when the source exists.
   */
  failCopy = false;
  async exists(path: string) {
    return this.dirs.has(path) || this.files.has(path);
  }
  async mkdir(path: string) {
    // Adds just this path, not its parents. Files do not need their folder to exist here.
    this.dirs.add(path);
  }
  async copy(from: string, to: string) {
    // Throws before anything is written, so a failed copy leaves the target as it was.
    if (this.failCopy || !this.files.has(from)) throw new Error('copy failed');
    this.files.set(to, this.files.get(from)!);
  }
  async remove(path: string) {
    // Looks only among the files, so removing a folder path throws too.
    if (!this.files.delete(path)) throw new Error('no such file');
  }
  async resolve(path: string) {
    // Builds the address from the path alone, without checking that anything is stored there.
    return `file:///data/${path}`;
  }
}

export class FakeFileTransfer implements FileTransferPort {
  downloads: { url: string; toPath: string }[] = [];
  uploads: Parameters<FileTransferPort['upload']>[0][] = [];
  downloadOk = true;
  uploadResult: TransferResult = { ok: true, status: 200, body: '{}' };
  /**
   * When given, successful downloads land in this store, where the files port can find them.
   * Without it they are only recorded.
   */
  constructor(private readonly files?: MemoryFiles) {}
  async download(url: string, toPath: string) {
    this.downloads.push({ url, toPath });
    // The content names its source: a download of "u" to "a.jpg" stores "downloaded:u" under
    // "a.jpg". A failed one writes nothing but stays in `downloads`.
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
    // Parks the resolver only; the answer is chosen when `release` runs, not when the request is
    // made.
    if (this.held) return new Promise((resolve) => this.waiting.push(resolve));
    return Promise.resolve(this.result);
  }
  /** Answers the held requests (with `result` unless given). */
  release(r: PositionResult = this.result): void {
    // Turns holding off as well, so later requests are answered at once until a test sets `held`
    // again.
    this.held = false;
    // `splice(0)` empties the queue while taking it, so a second release cannot answer the same
    // requests again.
    for (const w of this.waiting.splice(0)) w(r);
  }
}

export class FakeLocationSettings implements LocationSettingsPort {
  opens = 0;
  async open() {
    this.opens++;
    return 'opened' as const;
  }
}

/** Records every address opened; answers with `result`. */
export class FakeInAppBrowser implements InAppBrowserPort {
  opened: string[] = [];
  result: Outcome = { ok: true };
  async open({ url }: { url: string }) {
    // Recorded whatever `result` says, so a failed opening is listed too.
    this.opened.push(url);
    return this.result;
  }
}

/**
 * Narrows the ports to their doubles, so a test reaches members such as `report` or `press`
 * without a cast.
 */
export interface TestPorts extends Ports {
  keyValue: MemoryKeyValue;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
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
  inAppBrowser: FakeInAppBrowser;
}

export function createTestPorts(platform: Partial<PlatformInfo> = {}): TestPorts {
  // The two fields default separately: passing only `isDevice: true` still gives the name "web".
  // `isDevice` also decides `present` for the keyboard, status bar and deep links below.
  const info: PlatformInfo = { isDevice: platform.isDevice ?? false, name: platform.name ?? 'web' };
  // One store shared by `files` and `fileTransfer`, so a downloaded file exists for the files
  // port.
  const files = new MemoryFiles();
  return {
    platform: info,
    keyValue: new MemoryKeyValue(),
    sqlite: wasmSqlite('memory'),
    keyboard: new FakeKeyboard(info.isDevice),
    statusBar: new FakeStatusBar(info.isDevice),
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
    inAppBrowser: new FakeInAppBrowser(),
  };
}
