// The Community inbox: the contacts strip, the threads, and the 5000 ms poll for
// threads with new activity. Rebuilt on every visit; nothing of an earlier
// visit survives.
import type { AppServices } from '@/app/services';
import { asRecord, type AnyRecord } from '@/base/answerValues';
import type { ScreenClass } from '@/ui/screen';
import { askToCompleteProfile } from '@/screens/user/completeProfile';
import { requireSignIn } from './communityApi';
import * as answers from '@/factory/screenAnswers';
import { applyUnreadBadges, distinctRecords, mergeIncomingIssues } from './threadLists';

export const PROFILE_POPUP = { title: 'profile.completeTitle', body: 'community.completeProfile' } as const;

/** What the Community inbox uses of the app's services. */
export type CommunityDeps = Pick<AppServices, 'navigation' | 'popups' | 'session' | 'signedPost' | 'state' | 'timers'>;

export class communityCtrl implements ScreenClass {
  contactList: AnyRecord[] = [];
  issues: AnyRecord[] = [];
  loading = true;
  latest_timestamp: string | number | null = null;
  /** Set once the screen is left: answers that arrive later are dropped, and start no poll. */
  private left = false;
  /** Each build (entry, pull to refresh) is a new screen; answers of an earlier one are dropped. */
  private build = 0;

  constructor(private readonly s: CommunityDeps) {}

  beforeShown(): void {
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
  }

  /** Both requests at once; either answer may come first. */
  private setUp(): void {
    const { s } = this;
    const build = ++this.build;
    const current = () => !this.left && build === this.build;
    this.contactList = [];
    this.issues = [];
    this.loading = true;
    this.latest_timestamp = null;

    void s.signedPost('getContacts').then((res) => {
      const d = res ? answers.getContacts(res.data) : null;
      if (!d || !current() || d.status !== 'success') return;
      this.contactList = d.contacts;
    });
    void s.signedPost('getIssues').then((res) => {
      const d = res ? answers.getIssues(res.data) : null;
      if (!d || !current() || d.status !== 'success') return;
      this.loading = false;
      this.issues = distinctRecords(d.issues);
      this.latest_timestamp = d.latest_timestamp;
      this.startListening();
    });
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
      s.state.total_unread_messages = d.unread;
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
