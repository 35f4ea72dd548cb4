// The Community inbox: the contacts strip, the threads, and the 5000 ms poll for
// threads with new activity. Rebuilt on every visit; nothing of an earlier
// visit survives. The inbox that comes is kept for offline reading; with no
// reply the kept copy shows, with the time it was saved, until the connection is
// back and the inbox is asked for again.
import type { AppServices } from '@/screens/appServices';
import { asRecord, type AnyRecord } from '@/factory/readers/answerValues';
import type { ScreenClass } from '@/screens/screenClass';
import { askToCompleteProfile } from '@/screens/user/completeProfile';
import { requireSignIn } from './communityApi';
import * as answers from '@/factory/readers/screenAnswers';
import { applyUnreadBadges, distinctRecords, mergeIncomingIssues } from './threadLists';
import { INBOX_KEPT } from '@/store/keptCopies';

/** The inbox as kept for offline reading. */
interface KeptInbox {
  issues: AnyRecord[];
  contacts: AnyRecord[];
}

const records = (v: unknown): AnyRecord[] => (Array.isArray(v) ? v.filter((r): r is AnyRecord => asRecord(r) !== undefined) : []);

const PROFILE_POPUP = { title: 'profile.completeTitle', body: 'community.completeProfile' } as const;

/** What the Community inbox uses of the app's services. */
export type CommunityDeps = Pick<AppServices, 'navigation' | 'popups' | 'session' | 'signedPost' | 'state' | 'timers' | 'events'> & {
  kept: Pick<AppServices['kept'], 'keep' | 'read'>;
  notifications: Pick<AppServices['notifications'], 'showUnread'>;
};

export class communityCtrl implements ScreenClass {
  contactList: AnyRecord[] = [];
  issues: AnyRecord[] = [];
  loading = true;
  /** The thread list could not be loaded (no reply, or not "success"): the screen offers "Try again". */
  loadFailed = false;
  latest_timestamp: string | number | null = null;
  /** When the list on show was saved, while it is the kept copy; null while it is fresh. */
  savedAt: number | null = null;
  private unlisten: (() => void) | null = null;
  /** Set once the screen is left: answers that arrive later are dropped, and start no poll. */
  private left = false;
  /** Each build (entry, pull to refresh) is a new screen; answers of an earlier one are dropped. */
  private build = 0;

  constructor(private readonly s: CommunityDeps) {}

  beforeShown(): void {
    // The connection comes back while the kept copy shows: the inbox is asked for again, the copy on show meanwhile.
    this.unlisten = this.s.events.on('onlinestate', () => {
      if (this.savedAt !== null && !this.left) this.setUp(true);
    });
    this.setUp();
  }

  /**
   * The entry guard runs once the screen is shown: a navigation from inside the
   * toolkit's transition (before shown) left the inbox on screen under the
   * profile's address, with its leave step never run.
   */
  afterShown(): void {
    this.entryGuard();
  }

  beforeLeave(): void {
    this.left = true;
    this.stopListening();
    this.unlisten?.();
    this.unlisten = null;
  }

  /** Both requests at once; either answer may come first. `keepShown`: the kept copy stays on show until the fresh inbox comes. */
  private setUp(keepShown = false): void {
    const { s } = this;
    const build = ++this.build;
    const current = () => !this.left && build === this.build;
    if (!keepShown) {
      this.contactList = [];
      this.issues = [];
      this.loading = true;
      this.savedAt = null;
    }
    this.loadFailed = false;
    this.latest_timestamp = null;
    let contactsFresh = false;

    void s.signedPost('getContacts').then((res) => {
      const d = res ? answers.getContacts(res.data) : null;
      if (!d || !current() || d.status !== 'success') return;
      this.contactList = d.contacts;
      contactsFresh = true;
      if (!this.loading && this.savedAt === null) this.keep();
    });
    void s.signedPost('getIssues').then((res) => {
      if (res === false && current()) return this.showKept(build);
      const d = res ? answers.getIssues(res.data) : null;
      if (!current()) return;
      if (!d || d.status !== 'success') {
        // The transport's or the gate's popup says why; the screen stops turning and offers to ask
        // again (a kept copy on show stays, with its time).
        if (this.savedAt === null) {
          this.loading = false;
          this.loadFailed = true;
        }
        return;
      }
      this.loading = false;
      this.issues = distinctRecords(d.issues);
      this.savedAt = null;
      // The strip of the copy on show goes too, unless the fresh one has come.
      if (!contactsFresh && keepShown) this.contactList = [];
      this.latest_timestamp = d.latest_timestamp;
      this.keep();
      this.startListening();
    });
  }

  private keep(): void {
    const copy: KeptInbox = { issues: this.issues.slice(0, INBOX_KEPT), contacts: this.contactList.slice(0, INBOX_KEPT) };
    void this.s.kept.keep('inbox', copy);
  }

  /** No reply for the thread list: the kept inbox, with its time, in place of the spinner; no poll. */
  private async showKept(build: number): Promise<void> {
    if (this.savedAt !== null) return;
    const copy = await this.s.kept.read<KeptInbox>('inbox');
    if (this.left || build !== this.build) return;
    this.loading = false;
    // Nothing kept either: the screen stops turning and offers to ask again.
    if (!copy) {
      this.loadFailed = true;
      return;
    }
    this.issues = distinctRecords(records(copy.value?.issues));
    if (this.contactList.length === 0) this.contactList = records(copy.value?.contacts);
    this.savedAt = copy.savedAt;
  }

  /** "Try again" after a list that could not be loaded: the screen is built again. */
  retry(): void {
    if (this.left) return;
    this.stopListening();
    this.setUp();
  }

  private entryGuard(): void {
    const { s } = this;
    if (!requireSignIn(s)) {
      this.leaving();
      return;
    }
    if (!s.session.hasAccountKeyFields()) {
      askToCompleteProfile(s.popups, s.navigation, PROFILE_POPUP);
      this.leaving();
      // At once, without waiting for the button: the popup stays over the profile screen.
      s.navigation.go('tab.profile');
    }
  }

  /** The guard leads away: the set-up's answers still to come are dropped and start no poll. */
  private leaving(): void {
    this.left = true;
    this.stopListening();
  }

  startListening(): void {
    const handle = this.s.timers.incoming_issues;
    handle.stop();
    const build = this.build;
    handle.start(() => void this.pollTick(build));
  }

  stopListening(): void {
    this.s.timers.incoming_issues.stop();
  }

  /** One tick of the poll; ticks do not wait for earlier answers. */
  async pollTick(build = this.build): Promise<void> {
    const { s } = this;
    if (this.latest_timestamp === null) return;
    const res = await s.signedPost('getIncomingIssues', { latest_timestamp: this.latest_timestamp });
    const d = res ? answers.getIncomingIssues(res.data) : null;
    if (!d || this.left || build !== this.build) return;
    if (d.status === 'success') {
      s.notifications.showUnread(d.unread);
      if (d.result_count > 0) {
        const merged = mergeIncomingIssues(this.issues, d.issues);
        this.issues = merged.issues;
        // A missing or null mark keeps the one held, so the poll goes on asking.
        if (merged.taken && d.latest_timestamp !== null) this.latest_timestamp = d.latest_timestamp;
      }
    }
    this.issues = applyUnreadBadges(this.issues, d.unread_issues) as AnyRecord[];
  }

  /** Pull to refresh: the screen is built anew (both requests, spinner, entry guard, a new poll). */
  doRefresh(): void {
    this.stopListening();
    this.setUp();
    this.entryGuard();
  }

  openContacts(): void {
    this.s.navigation.go('tab.communityContactsView');
  }

  openIssue(issue: AnyRecord): void {
    const token = issue.token;
    if (typeof token !== 'string' || token === '') return;
    const name = asRecord(issue.organization)?.name;
    this.s.navigation.go('tab.communityIssue', { token, contact_name: routeName(name) });
  }

  openContact(contact: AnyRecord): void {
    const signature = contact.signature;
    if (typeof signature !== 'string' || signature === '') return;
    this.s.navigation.go('tab.communityNewIssue', { contact_signature: signature, contact_name: routeName(contact.name) });
  }
}

/** The route's address needs a segment: a missing name travels as a blank. */
export function routeName(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : ' ';
}
