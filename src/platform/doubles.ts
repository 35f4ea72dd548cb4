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

export class MemoryKeyValue implements KeyValueBackend {
  readonly data = new Map<string, string>();
  async load() {
    return Object.fromEntries(this.data);
  }
  async write(key: string, text: string | null) {
    if (text === null) this.data.delete(key);
    else this.data.set(key, text);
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
    this.exits++;
  }
  async openStore(t: { ios: string; android: string }) {
    this.stores.push(t);
    return 'opened' as const;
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

export interface TestPorts extends Ports {
  keyValue: MemoryKeyValue;
  keyboard: FakeKeyboard;
  statusBar: FakeStatusBar;
  deepLinks: FakeDeepLinks;
  appControl: FakeAppControl;
  hardwareBack: FakeHardwareBack;
  network: FakeNetwork;
}

export function createTestPorts(platform: Partial<PlatformInfo> = {}): TestPorts {
  const info: PlatformInfo = { isDevice: platform.isDevice ?? false, name: platform.name ?? 'web' };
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
  };
}
