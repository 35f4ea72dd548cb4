// The app's popup seam over the screen toolkit. Screen classes describe popups
// as data and await how they were closed; the toolkit side renders them.
import type { PopupLayoutName } from './popupLayoutNames';
import { t } from '@/i18n';

export type ButtonStyle = 'primary' | 'destructive' | 'plain';

export interface PopupButton<R = string> {
  text: string;
  style?: ButtonStyle;
  bold?: boolean;
  /** An action sheet button's icon, by name (see the popup host). */
  icon?: ActionSheetIcon;
  value: R;
}

/** The icons an action sheet button may carry. */
export type ActionSheetIcon = 'images' | 'camera';

/** A custom layout registered with the popup host (see `templates/popups`). */
export interface PopupContent {
  name: PopupLayoutName;
  /** A reactive record the layout binds to; the screen class reads it when the popup closes. */
  model: Record<string, unknown>;
}

export interface PopupOptions<R = string> {
  title?: string;
  subtitle?: string;
  /** Rich text from the app or the service: sanitised before it is shown. */
  body?: string;
  content?: PopupContent;
  buttons: PopupButton<R>[];
  /** Extra class names of the popup's frame (`popup-sos`, `popup-centred`). */
  cssClass?: string;
}

export interface AlertOptions {
  title: string;
  body?: string;
  button?: { text: string; style?: ButtonStyle };
  cssClass?: string;
  /**
   * Raised by a background request (a poll, the data sync), not by the user's
   * own action: it waits while a popup with its own layout (the SOS box, the
   * forgot-password field) is open, and shows once, with its like, after.
   */
  background?: boolean;
}

export interface LoadingOptions {
  /** An animated picture instead of the spinner. */
  picture?: { src: string; width: number; height: number };
  /** A custom layout (the activation overlay). */
  content?: PopupContent;
  /** Words under the picture or spinner ("Sending your SOS…"), also the overlay's name for a screen reader. */
  text?: string;
}

export interface ActionSheetOptions<R = string> {
  title?: string;
  buttons: { text: string; value: R; destructive?: boolean; icon?: ActionSheetIcon }[];
  cancelText?: string;
}

export interface Popups {
  /** One button (the default reads "OK"). Resolves true when its button closed it, false otherwise (back key). */
  alert(options: AlertOptions): Promise<boolean>;
  /** Any buttons and an optional own layout. Resolves with the tapped button's value, or null without one. */
  custom<R = string>(options: PopupOptions<R>): Promise<R | null>;
  actionSheet<R = string>(options: ActionSheetOptions<R>): Promise<R | null>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves once no popup is open (at once when none is). */
  allClosed(): Promise<void>;
}

export interface OpenPopup {
  /** Unique within the run: the host's key, so a popup keeps its own layout state when one below it closes. */
  id: number;
  kind: 'alert' | 'custom' | 'actionSheet';
  title?: string;
  subtitle?: string;
  body?: string;
  content?: PopupContent;
  buttons: PopupButton<unknown>[];
  cssClass?: string;
  /** See `AlertOptions.background`. */
  background?: boolean;
  close(value: unknown): void;
}

/** Popups as a stack of open entries; the host renders it, the test double exposes it. */
export class PopupStack implements Popups {
  open: OpenPopup[] = [];
  loading: LoadingOptions | null = null;
  /** The latest popups opened (at most HISTORY_SIZE), for tests and diagnostics. */
  history: OpenPopup[] = [];
  static readonly HISTORY_SIZE = 200;
  private listeners = new Set<() => void>();

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private changed() {
    for (const l of this.listeners) l();
  }

  private nextId = 1;

  /** The id of the latest popup opened (0 before the first). */
  get lastId(): number {
    return this.nextId - 1;
  }

  /** The callers waiting on each open popup, by what makes popups alike. */
  private shared = new Map<string, { popup: OpenPopup; waiters: ((value: unknown) => void)[] }>();

  /** Background popups held back while a popup with its own layout is open, one per sameness. */
  private held: { entry: Omit<OpenPopup, 'close' | 'id'>; key: string | null; waiters: ((value: unknown) => void)[] }[] = [];

  /** Whether a popup with its own layout is open: the user is typing into it. */
  private get layoutOpen(): boolean {
    return this.open.some((p) => p.content !== undefined);
  }

  private push<R>(entry: Omit<OpenPopup, 'close' | 'id'>): Promise<R | null> {
    const key = sameness(entry);
    if (entry.background && this.layoutOpen) {
      // A poll's popup would cover the SOS box while the worker types: it waits,
      // and a like one waiting already is not queued again.
      const like = key === null ? undefined : this.held.find((h) => h.key === key);
      return new Promise((resolve) => {
        if (like) like.waiters.push(resolve as (value: unknown) => void);
        else this.held.push({ entry, key, waiters: [resolve as (value: unknown) => void] });
      });
    }
    // A popup alike to one already open (a poll answer per tick, a second tap)
    // is not stacked again: the caller shares the open one's outcome.
    const alike = key === null ? undefined : this.shared.get(key);
    if (alike) return new Promise((resolve) => alike.waiters.push(resolve as (value: unknown) => void));
    return new Promise((resolve) => {
      const waiters: ((value: unknown) => void)[] = [resolve as (value: unknown) => void];
      const popup: OpenPopup = {
        ...entry,
        id: this.nextId++,
        close: (value) => {
          const i = this.open.indexOf(popup);
          if (i < 0) return;
          this.open.splice(i, 1);
          if (key !== null) this.shared.delete(key);
          // Before anyone hears of the close: "all closed" is not true while held popups are due.
          if (!this.layoutOpen) this.showHeld();
          this.changed();
          for (const w of waiters) w(value);
        },
      };
      if (key !== null) this.shared.set(key, { popup, waiters });
      this.open.push(popup);
      this.history.push(popup);
      // A poller failing for hours raises a popup per tick: keep the record bounded.
      if (this.history.length > PopupStack.HISTORY_SIZE) this.history.shift();
      this.changed();
    });
  }

  /** The background popups held back, now that no popup with its own layout is open (alike ones open already are shared). */
  private showHeld(): void {
    for (const h of this.held.splice(0)) {
      void this.push({ ...h.entry, background: false }).then((value) => {
        for (const w of h.waiters) w(value);
      });
    }
  }

  async alert(o: AlertOptions): Promise<boolean> {
    const button: PopupButton<boolean> = { text: o.button?.text ?? t('common.ok'), style: o.button?.style ?? 'primary', value: true };
    const r = await this.push<boolean>({
      kind: 'alert',
      title: o.title,
      body: o.body,
      buttons: [button],
      cssClass: o.cssClass,
      ...(o.background ? { background: true } : {}),
    });
    return r === true;
  }

  custom<R = string>(o: PopupOptions<R>): Promise<R | null> {
    return this.push<R>({ kind: 'custom', ...o, buttons: o.buttons as PopupButton<unknown>[] });
  }

  actionSheet<R = string>(o: ActionSheetOptions<R>): Promise<R | null> {
    const buttons: PopupButton<unknown>[] = o.buttons.map((b) => ({
      text: b.text,
      value: b.value,
      style: b.destructive ? 'destructive' : 'plain',
      ...(b.icon ? { icon: b.icon } : {}),
    }));
    return this.push<R>({
      kind: 'actionSheet',
      title: o.title,
      buttons: [...buttons, { text: o.cancelText ?? t('common.cancel'), value: null, style: 'plain' }],
    });
  }

  allClosed(): Promise<void> {
    if (this.open.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const off = this.subscribe(() => {
        if (this.open.length > 0) return;
        off();
        resolve();
      });
    });
  }

  showLoading(options: LoadingOptions = {}): void {
    this.loading = options;
    this.changed();
  }

  hideLoading(): void {
    this.loading = null;
    this.changed();
  }

  /** The popup on top, if any. */
  get top(): OpenPopup | undefined {
    return this.open[this.open.length - 1];
  }

  /** Closes the top popup as its button with this label would (tests and the host). */
  tap(label: string): void {
    const p = this.top;
    const b = p?.buttons.find((x) => x.text === label);
    if (!p || !b) throw new Error(`No open popup has the button "${label}" (open: ${this.open.map((o) => o.title).join(', ') || 'none'})`);
    p.close(b.value);
  }

  /** Closes the top popup without a button (the hardware back key). */
  dismiss(): void {
    this.top?.close(null);
  }
}

/**
 * What makes two popups the same for the user: kind, texts and buttons. A popup
 * with its own layout has a model of its own that its caller reads, so it is
 * never the same as another (null).
 */
function sameness(entry: Omit<OpenPopup, 'close' | 'id'>): string | null {
  if (entry.content) return null;
  const buttons = entry.buttons.map((b) => [b.text, b.style ?? '', b.bold === true, b.value]);
  return JSON.stringify([entry.kind, entry.title ?? '', entry.subtitle ?? '', entry.body ?? '', entry.cssClass ?? '', buttons]);
}
