// The services directory: asked for once per screen object (the route is kept),
// filtered in memory by what the user types, a row tap opens the provider's site.
// Each directory that comes is kept for offline reading (the providers of her
// work country); with no reply the kept copy shows, with the time it was saved,
// until the connection is back and the directory is asked for again.
import { markRaw } from 'vue';
import { asRecord, textOrNull, type AnyRecord } from '@/factory/readers/answerValues';
import { deepFilter } from '@/base/deepMatch';
import type { accountSession } from '@/factory/accountSession';
import type { linkOpener } from '@/factory/linkOpener';
import type { SignedPost } from '@/factory/signedPost';
import * as answers from '@/factory/readers/screenAnswers';
import type { Navigation } from '@/ui/navigation';
import type { AppServices } from '@/screens/appServices';
import type { EventBus } from '@/base/events';
import type { ConnectivityMonitor } from '@/factory/ConnectivityMonitor';
import { KEYS, type KeyValueStore } from '@/store/keyValueStore';
import { PROVIDERS_KEPT, type keptCopies } from '@/store/keptCopies';
import { smsRecipient } from '@/platform/messaging';

export interface ServicesDeps {
  session: Pick<accountSession, 'isLoggedIn'>;
  signedPost: SignedPost;
  navigation: Pick<Navigation, 'go'>;
  links: Pick<linkOpener, 'openBrowser'>;
  kept: Pick<keptCopies, 'keep' | 'read'>;
  store: Pick<KeyValueStore, 'get'>;
  events: Pick<EventBus, 'on'>;
  connectivity: Pick<ConnectivityMonitor, 'isOnline'>;
  /** The hotline that takes SOS alerts by text message; "" when there is none. */
  sosSmsNumber: string;
}

/** What a row shows of a provider. */
export interface ProviderRow {
  record: AnyRecord;
  name: string;
  /** Only an http(s) address is loaded as the picture. */
  photo: string | null;
  /** The provider's phone number as sent, and the `tel:` address that opens the dialler (null without a usable number). */
  phone: string;
  tel: string | null;
  address: string;
}

/** A `tel:` address for a phone number of digits (spaces, brackets and dashes allowed), else null. */
function telAddress(v: unknown): string | null {
  const n = smsRecipient(typeof v === 'number' ? String(v) : v);
  return n ? `tel:${n}` : null;
}

const sameText = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';

/**
 * What is kept of a directory: the providers of her work country (by its name),
 * or, when none is named or none matches, the first ones, at most PROVIDERS_KEPT.
 */
function providersToKeep(list: readonly AnyRecord[], workDetails: unknown): AnyRecord[] {
  const country = asRecord(asRecord(workDetails)?.country)?.name;
  const hers = list.filter((p) => sameText(p.country, country));
  return (hers.length ? hers : list).slice(0, PROVIDERS_KEPT);
}

const webPicture = (v: unknown): string | null => {
  const t = textOrNull(v)?.trim();
  return t && /^https?:\/\//i.test(t) ? t : null;
};

export class servicesCtrl {
  loading = true;
  /** The directory could not be loaded (no reply, or not "success"): the screen offers "Try again", not "none found". */
  loadFailed = false;
  servicesList: AnyRecord[] | null = null;
  servicesTotal: number | null = null;
  search: string | null = null;
  /** When the list on show was saved, while it is the kept copy; null while it is fresh. */
  savedAt: number | null = null;

  private asked = false;
  private fetching = false;
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;

  private unlisten: (() => void) | null = null;

  constructor(private readonly d: ServicesDeps) {}

  /** The hotline for SOS alerts by text message, with the address that opens the composer; null when there is none. */
  get hotline(): { number: string; sms: string } | null {
    const n = smsRecipient(this.d.sosSmsNumber);
    return n ? { number: this.d.sosSmsNumber.trim(), sms: `sms:${n}` } : null;
  }

  /**
   * The entry check, and at the first showing the directory request (once per
   * screen object). The request starts here rather than in the constructor so
   * that its answer lands in the object the layout watches.
   */
  beforeShown(): void {
    this.signedOut = !this.d.session.isLoggedIn();
    this.unlisten?.();
    // The connection comes back while the kept copy shows: the directory is asked for again.
    this.unlisten = this.d.events.on('onlinestate', () => this.askAgainIfKept());
    if (this.asked) {
      // A later visit with the kept copy on show: asked again only when the phone is online (no popup otherwise).
      if (this.savedAt !== null) void this.d.connectivity.isOnline().then((online) => online && this.askAgainIfKept());
      return;
    }
    this.asked = true;
    void this.fetch();
  }

  beforeLeave(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** The kept copy is on show: the directory is asked for again (a later visit, the connection back). */
  private askAgainIfKept(): void {
    if (this.savedAt !== null && !this.fetching && !this.signedOut) void this.fetch();
  }

  /** Nobody signed in: the login screen, once this one is shown. Navigating from inside the toolkit's entry step left the old screen on show. */
  afterShown(): void {
    if (this.signedOut) this.d.navigation.go('login');
  }

  /** "Try again" after a directory that could not be loaded. */
  retry(): void {
    void this.fetch();
  }

  private async fetch(): Promise<void> {
    // A kept copy on show stays while the directory is asked for again.
    if (this.savedAt === null) this.loading = true;
    this.loadFailed = false;
    this.fetching = true;
    // This answer is not passed through the session gate.
    const r = await this.d.signedPost('services');
    this.fetching = false;
    if (!r) {
      await this.showKept();
      return;
    }
    const { status, services: list } = answers.services(r.data);
    if (status !== 'success') {
      // Refused or garbled: "Try again", unless a kept copy is on show (it stays, with its time).
      if (this.savedAt === null) {
        this.loading = false;
        this.loadFailed = true;
      }
      return;
    }
    this.loading = false;
    this.servicesList = list;
    this.servicesTotal = list.length;
    this.savedAt = null;
    void this.d.kept.keep('services', providersToKeep(list, this.d.store.get(KEYS.userWorkDetails)));
  }

  /** No reply: the kept copy, with its time, or (none kept) "Try again". */
  private async showKept(): Promise<void> {
    if (this.savedAt !== null) return;
    const copy = await this.d.kept.read<unknown>('services');
    const list = Array.isArray(copy?.value) ? copy.value.filter((p): p is AnyRecord => asRecord(p) !== undefined) : null;
    this.loading = false;
    if (copy && list) {
      this.servicesList = list;
      this.servicesTotal = list.length;
      this.savedAt = copy.savedAt;
    } else {
      this.loadFailed = true;
    }
  }

  /** The providers that match the filter, in the order sent. */
  get rows(): ProviderRow[] {
    return deepFilter(this.servicesList ?? [], this.search ?? '').map((record) => ({
      record,
      name: textOrNull(record.name) ?? '',
      photo: webPicture(record.photo),
      phone: textOrNull(record.phone)?.trim() ?? '',
      tel: telAddress(record.phone),
      address: textOrNull(record.address)?.trim() ?? '',
    }));
  }

  get showsNotice(): boolean {
    return !this.loading && !this.loadFailed && !this.servicesTotal;
  }

  open(row: ProviderRow, tap?: Event): void {
    this.d.links.openBrowser(row.record.website_link, tap);
  }
}

export function servicesDeps(s: AppServices): ServicesDeps {
  // Raw: the screen object is made reactive, its services must not be (ports, router, timers).
  return markRaw({
    session: s.session,
    signedPost: s.signedPost,
    navigation: s.navigation,
    links: s.links,
    kept: s.kept,
    store: s.store,
    events: s.events,
    connectivity: s.connectivity,
    sosSmsNumber: s.sosSmsNumber,
  });
}
