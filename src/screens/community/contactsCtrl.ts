// "New message": every organisation the user may write to, narrowed by a deep,
// case-blind search over every field of a contact.
import type { AppServices } from '@/screens/appServices';
import type { AnyRecord } from '@/factory/readers/answerValues';
import { deepFilter } from '@/base/deepMatch';
import type { ScreenClass } from '@/screens/screenClass';
import { requireSignIn } from './communityApi';
import { routeName } from './communityCtrl';
import * as answers from '@/factory/readers/screenAnswers';

/** What the contacts picker uses of the app's services. */
export type ContactsDeps = Pick<AppServices, 'navigation' | 'session' | 'signedPost'>;

export class contactsCtrl implements ScreenClass {
  contactList: AnyRecord[] = [];
  loading = true;
  /** The list could not be loaded: the screen offers "Try again". */
  loadFailed = false;
  search = '';
  private left = false;

  constructor(private readonly s: ContactsDeps) {}

  beforeShown(): void {
    this.fetch();
  }

  /** "Try again" after a list that could not be loaded. */
  retry(): void {
    if (!this.left) this.fetch();
  }

  private fetch(): void {
    const { s } = this;
    this.loading = true;
    this.loadFailed = false;
    void s.signedPost('getContacts').then((res) => {
      const d = res ? answers.getContacts(res.data) : null;
      if (this.left) return;
      if (!d || d.status !== 'success') {
        this.loading = false;
        this.loadFailed = true;
        return;
      }
      this.loading = false;
      this.contactList = d.contacts;
    });
  }

  /**
   * The sign-in check, once the screen is shown: navigating from inside the
   * toolkit's entry step left the old screen on show. Leading away, the list's
   * answer still to come is dropped.
   */
  afterShown(): void {
    if (!requireSignIn(this.s)) this.left = true;
  }

  beforeLeave(): void {
    this.left = true;
  }

  /** What the list shows; `contactList` keeps every contact. */
  get shown(): AnyRecord[] {
    return deepFilter(this.contactList, this.search);
  }

  openContact(contact: AnyRecord): void {
    const signature = contact.signature;
    if (typeof signature !== 'string' || signature === '') return;
    // Back from the form leads here again; the thread it creates takes the form's place.
    this.s.navigation.go('tab.communityNewIssue', { contact_signature: signature, contact_name: routeName(contact.name) });
  }
}
