// The services directory: asked for once per screen object (the route is kept),
// filtered in memory by what the user types, a row tap opens the provider's site.
import { markRaw } from 'vue';
import { textOrNull, type AnyRecord } from '@/base/answerValues';
import { deepFilter } from '@/base/deepMatch';
import type { accountSession } from '@/factory/accountSession';
import type { linkOpener } from '@/factory/linkOpener';
import type { SignedPost } from '@/factory/signedPost';
import * as answers from '@/factory/screenAnswers';
import type { Navigation } from '@/ui/navigation';
import type { AppServices } from '@/app/services';

export interface ServicesDeps {
  session: Pick<accountSession, 'isLoggedIn'>;
  signedPost: SignedPost;
  navigation: Pick<Navigation, 'go'>;
  links: Pick<linkOpener, 'openBrowser'>;
}

/** What a row shows of a provider. */
export interface ProviderRow {
  record: AnyRecord;
  name: string;
  /** Only an http(s) address is loaded as the picture. */
  photo: string | null;
}

const webPicture = (v: unknown): string | null => {
  const t = textOrNull(v)?.trim();
  return t && /^https?:\/\//i.test(t) ? t : null;
};

export class servicesCtrl {
  loading = true;
  servicesList: AnyRecord[] | null = null;
  servicesTotal: number | null = null;
  search: string | null = null;

  private asked = false;
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;

  constructor(private readonly d: ServicesDeps) {}

  /**
   * The entry check, and at the first showing the directory request (once per
   * screen object). The request starts here rather than in the constructor so
   * that its answer lands in the object the layout watches.
   */
  beforeShown(): void {
    this.signedOut = !this.d.session.isLoggedIn();
    if (this.asked) return;
    this.asked = true;
    void this.fetch();
  }

  /** Nobody signed in: the login screen, once this one is shown. Navigating from inside the toolkit's entry step left the old screen on show. */
  afterShown(): void {
    if (this.signedOut) this.d.navigation.go('login');
  }

  private async fetch(): Promise<void> {
    this.loading = true;
    // This answer is not passed through the session gate.
    const r = await this.d.signedPost('services');
    if (!r) {
      this.servicesList = [];
      this.loading = false;
      return;
    }
    const { status, services: list } = answers.services(r.data);
    if (status !== 'success') return;
    this.loading = false;
    this.servicesList = list;
    this.servicesTotal = list.length;
  }

  /** The providers that match the filter, in the order sent. */
  get rows(): ProviderRow[] {
    return deepFilter(this.servicesList ?? [], this.search ?? '').map((record) => ({
      record,
      name: textOrNull(record.name) ?? '',
      photo: webPicture(record.photo),
    }));
  }

  get showsNotice(): boolean {
    return !this.loading && !this.servicesTotal;
  }

  open(row: ProviderRow, tap?: Event): void {
    this.d.links.openBrowser(row.record.website_link, tap);
  }
}

export function servicesDeps(s: AppServices): ServicesDeps {
  // Raw: the screen object is made reactive, its services must not be (ports, router, timers).
  return markRaw({ session: s.session, signedPost: s.signedPost, navigation: s.navigation, links: s.links });
}
