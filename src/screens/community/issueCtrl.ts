// One thread with an organisation (its messages, older ones on a pull, new ones
// every 2000 ms, the reply box) or, with a contact's signature in the route, a
// new thread to that organisation. Rebuilt on every visit. The last messages of
// each thread opened are kept for offline reading; with no reply the kept copy
// shows, with the time it was saved, until the connection is back.
import type { AppServices } from '@/app/services';
import * as answers from '@/factory/screenAnswers';
import type { Ports } from '@/platform';
import { asRecord, textOf, type AnyRecord } from '@/base/answerValues';
import type { RequestRecord } from '@/factory/apiTransact';
import { KEYS } from '@/service/keyValueStore';
import type { ScreenClass } from '@/ui/screen';
import { requireSignIn } from './communityApi';
import { appendMessages, checkSender, idKey, prependOlder, statusMark } from './threadLists';
import { position } from '@/base/answerLists';
import { REQUEST_ID_FIELD, requestIdFor, type KeptRequestId } from '@/factory/requestId';
import { t } from '@/i18n';
import { THREAD_MESSAGES_KEPT, threadCopyName } from '@/service/keptCopies';

/** A thread as kept for offline reading: its record and its newest messages. */
export interface KeptThread {
  issue: AnyRecord | null;
  conversations: AnyRecord[];
}

export interface IssueRoute {
  token?: unknown;
  contact_signature?: unknown;
  contact_name?: unknown;
}

/** The scroll to the last message comes this long after the screen was built. */
export const FIRST_SCROLL_DELAY = 1000;
/** How far the footer is raised above the keyboard on iOS. */
export const IOS_FOOTER_RAISE = 300;

/** What a thread and the new-thread form use of the app's services. */
export type IssueDeps = Pick<
  AppServices,
  'navigation' | 'popups' | 'session' | 'signedPost' | 'signedPostTelling' | 'state' | 'store' | 'timers' | 'events'
> & {
  ports: Pick<Ports, 'keyboard' | 'platform'>;
  kept: Pick<AppServices['kept'], 'keep' | 'read'>;
};

const routeText = (v: unknown) => (typeof v === 'string' ? v : '');

export class issueCtrl implements ScreenClass {
  readonly is_new: boolean;
  readonly title: string;
  readonly token: string;
  readonly contactSignature: string;
  issue: AnyRecord | null = null;
  conversations: AnyRecord[] = [];
  /** The latest page's answer (the first load's or an older page's): where the next older page starts. */
  conversations_data: answers.MessagesAnswer | null = null;
  latest_message_id: string | number | null = null;
  /**
   * True while the send button is disabled: a reply under way or not yet known
   * to have arrived; a new thread being looked for after its creation's answer was lost.
   */
  in_process = false;
  /** What was typed; a field never typed stays undefined and is left out of the creation request. */
  data: { subject?: string; message?: string } = {};
  keyboardOpen = false;
  /**
   * What the layout follows (data flows one way): each step of `bottomScrolls` asks
   * for the message area to be scrolled to its last message, each step of
   * `pullsEnded` ends the older-messages pull.
   */
  bottomScrolls = 0;
  pullsEnded = 0;
  /** When the messages on show were saved, while they are the kept copy; null while they are fresh. */
  savedAt: number | null = null;
  private loadingFirst = false;
  private left = false;
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;
  /** Ids of the messages held, so a message brought twice is listed once. */
  private held = new Set<string>();
  private detach: (() => void)[] = [];
  /** The first scroll came before the messages: it is made again once they are in. */
  private scrollOnLoad = false;
  /** Poll requests sent so far: an answer tells about a reply only when its request left after the reply's outcome was lost. */
  private pollsSent = 0;
  /**
   * A reply that left but got no answer (the time limit, the connection lost):
   * the service may hold it. Until a poll asked after that answers, the button
   * stays disabled, so a second tap cannot store it twice.
   */
  private unsure: { message: string; heldBefore: ReadonlySet<string>; afterPoll: number } | null = null;
  /**
   * The request id of the write (reply or new thread) whose outcome is not known
   * yet: sent again with the same text, it carries the same id, so a service that
   * keeps ids answers with the first record instead of storing a second.
   */
  private kept: KeptRequestId | null = null;

  constructor(
    private readonly s: IssueDeps,
    route: IssueRoute,
  ) {
    this.contactSignature = routeText(route.contact_signature);
    this.is_new = this.contactSignature !== '';
    this.title = routeText(route.contact_name);
    this.token = this.is_new ? '' : routeText(route.token);
  }

  /** The thread's status from the first load: "open", "closed", or null before it. */
  get status(): 'open' | 'closed' | null {
    return statusMark(this.issue?.status);
  }

  get footer(): 'reply' | 'closed' | 'empty' {
    if (this.is_new || this.status === 'open') return 'reply';
    return this.status === 'closed' ? 'closed' : 'empty';
  }

  get userEmail(): unknown {
    return asRecord(this.s.store.get(KEYS.userDetails))?.email;
  }

  /** How far the footer stands above the keyboard. */
  get footerRaise(): number {
    return this.keyboardOpen && this.s.ports.platform.name === 'ios' ? IOS_FOOTER_RAISE : 0;
  }

  beforeShown(): void {
    const { s } = this;
    this.data = {};
    this.signedOut = !s.session.isLoggedIn();
    if (this.signedOut) return;
    this.detach.push(
      s.ports.keyboard.onShown(() => this.keyboardShown()),
      s.ports.keyboard.onHidden(() => (this.keyboardOpen = false)),
    );
    if (this.is_new) return;
    this.detach.push(
      // The connection comes back while the kept copy shows: the thread loads again, the copy on show meanwhile.
      s.events.on('onlinestate', () => {
        if (this.savedAt !== null && !this.left && !this.loadingFirst) void this.firstLoad();
      }),
    );
    void this.firstLoad();
    setTimeout(() => {
      if (this.left) return;
      this.bottomScrolls++;
      // The first load waits 1000 ms for the connectivity answer alone, so it has rarely
      // come by now: the newest messages are then scrolled to when it comes.
      if (!this.conversations_data) this.scrollOnLoad = true;
    }, FIRST_SCROLL_DELAY);
  }

  /**
   * Nobody signed in: the login screen, once this one is shown. Navigating from
   * inside the toolkit's entry step left the old screen on show.
   */
  afterShown(): void {
    if (this.signedOut) requireSignIn(this.s);
  }

  beforeLeave(): void {
    this.left = true;
    this.stopListening();
    for (const off of this.detach.splice(0)) off();
    this.keyboardOpen = false;
  }

  private keyboardShown(): void {
    if (this.left) return;
    this.keyboardOpen = true;
    void this.markSeen();
  }

  /** `users/seen_messages`; its answer is not gated and only its `unread` is used. */
  private async markSeen(useAnswer = false): Promise<void> {
    const res = await this.s.signedPost('seenMessages', this.is_new ? {} : { token: this.token });
    if (!useAnswer || !res || this.left) return;
    this.s.state.total_unread_messages = answers.seenMessages(res.data).unread;
  }

  private async firstLoad(): Promise<void> {
    const { s } = this;
    this.loadingFirst = true;
    const res = await s.signedPost('getRecentMessages', { token: this.token });
    this.loadingFirst = false;
    if (res === false && !this.left) return this.showKept();
    const d = res ? answers.getRecentMessages(res.data) : null;
    if (!d || this.left || d.status !== 'success') return;
    void this.markSeen(true);
    this.issue = d.issue;
    this.savedAt = null;
    this.held = new Set();
    const appended = appendMessages([], this.held, d.conversations);
    this.conversations = appended.list;
    this.keep();
    this.conversations_data = d;
    // Without a usable position in the answer, the newest message held is one.
    this.latest_message_id = d.latest_message_id ?? position(appended.latest);
    this.startListening();
    if (this.scrollOnLoad) {
      this.scrollOnLoad = false;
      this.bottomScrolls++;
    }
  }

  /** The thread's newest messages, kept for offline reading. */
  private keep(): void {
    const copy: KeptThread = { issue: this.issue, conversations: this.conversations.slice(-THREAD_MESSAGES_KEPT) };
    void this.s.kept.keep(threadCopyName(this.token), copy);
  }

  /** No reply for the first load: the kept messages, with their time; no poll, no position. */
  private async showKept(): Promise<void> {
    if (this.savedAt !== null || this.token === '') return;
    const copy = await this.s.kept.read<KeptThread>(threadCopyName(this.token));
    if (!copy || this.left || this.conversations_data) return;
    const messages = Array.isArray(copy.value?.conversations) ? copy.value.conversations : [];
    this.issue = asRecord(copy.value?.issue) ?? null;
    this.held = new Set();
    const appended = appendMessages([], this.held, messages);
    this.conversations = appended.list;
    // A reply may still be tried (it is told "No internet connection" while offline, as always).
    this.latest_message_id = position(appended.latest);
    this.savedAt = copy.savedAt;
    this.bottomScrolls++;
  }

  startListening(): void {
    if (this.is_new) return;
    const handle = this.s.timers.incoming_messages;
    handle.stop();
    handle.start(() => void this.pollTick());
  }

  stopListening(): void {
    if (!this.is_new) this.s.timers.incoming_messages.stop();
  }

  /** One tick: nothing is sent for a closed thread or without a position. */
  async pollTick(): Promise<void> {
    const { s } = this;
    if (this.latest_message_id === null || this.status !== 'open') return;
    const asked = ++this.pollsSent;
    const res = await s.signedPost('getIncomingMessages', { latest_message_id: this.latest_message_id, token: this.token });
    const d = res ? answers.getIncomingMessages(res.data) : null;
    if (!d || this.left || d.status !== 'success') return;
    if (d.conversation_count > 0) {
      const appended = appendMessages(this.conversations, this.held, d.conversations);
      const latest = position(appended.latest);
      if (latest !== null) this.latest_message_id = latest;
      if (appended.added > 0) {
        this.conversations = appended.list;
        this.bottomScrolls++;
        this.keep();
      }
    }
    this.settleUnsureReply(asked);
  }

  /**
   * A poll asked after a reply's outcome was lost has answered: the reply is
   * held when one of the worker's own messages that came since it was sent has
   * its text (the box is emptied); otherwise it never arrived. Either way the
   * button is enabled again.
   */
  private settleUnsureReply(asked: number): void {
    const u = this.unsure;
    if (!u || asked <= u.afterPoll) return;
    this.unsure = null;
    this.in_process = false;
    const sent = u.message.trim();
    const arrived = this.conversations.some((m) => {
      const id = idKey(m.id);
      return id !== null && !u.heldBefore.has(id) && this.checkSender(m) === 'own' && textOf(m.body).trim() === sent;
    });
    if (arrived && this.data.message === u.message) this.data.message = '';
  }

  /** The pull at the top: the page before the latest older-messages (or first-load) answer's `oldest_message_id`. */
  async getOldMessages(): Promise<void> {
    const { s } = this;
    const oldest = this.conversations_data?.oldest_message_id ?? null;
    if (this.is_new || oldest === null) {
      // Nothing to ask from yet (the first load has not come): the pull ends at once.
      this.pullsEnded++;
      return;
    }
    const res = await s.signedPost('getOlderMessages', { oldest_message_id: oldest, token: this.token });
    const d = res ? answers.getOlderMessages(res.data) : null;
    if (!d || this.left || d.status !== 'success') return;
    this.pullsEnded++;
    this.conversations = prependOlder(this.conversations, this.held, d.conversations);
    this.conversations_data = d;
    this.bottomScrolls++;
  }

  /**
   * The reply button. It is disabled while a send is under way: a tap with an
   * empty box or before the first load sends nothing, and a send that failed
   * (not sent at all, an error answer, stopped by the gate, any status but
   * "success") enables it again with the text still in the box. A send whose
   * outcome is unknown (it left, no answer came) keeps it disabled until the
   * thread's next poll shows whether the service holds it.
   */
  async sendReply(): Promise<void> {
    const { s } = this;
    if (this.in_process || this.is_new) return;
    const message = this.data.message ?? '';
    if (message.trim() === '' || this.latest_message_id === null) return;
    this.in_process = true;
    const heldBefore = new Set(this.held);
    const id = (this.kept = requestIdFor(this.kept, `reply\n${message}`));
    const { result: res, noReply } = await s.signedPostTelling('sendMessage', { message, token: this.token, [REQUEST_ID_FIELD]: id.requestId });
    if (noReply === 'unknown') {
      this.unsure = { message, heldBefore, afterPoll: this.pollsSent };
      return;
    }
    this.in_process = false;
    const d = res ? answers.sendMessage(res.data) : null;
    // A readable answer tells the outcome: the next tap is a new intent with a new id.
    if (d && this.kept === id) this.kept = null;
    if (!d || d.status !== 'success') return;
    // The message reaches the list through the poll. What was typed during the send stays.
    if (this.data.message === message) this.data.message = '';
  }

  /**
   * The new-thread send button: not validated; every tap sends; a field never
   * typed is left out. After a creation whose outcome is unknown the button is
   * disabled while the inbox is asked whether the thread exists.
   */
  async sendNewIssue(): Promise<void> {
    const { s } = this;
    if (!this.is_new || this.in_process) return;
    const fields: Omit<RequestRecord, 'url'> = { organization_signature: this.contactSignature };
    if (this.data.subject !== undefined) fields.subject = this.data.subject;
    if (this.data.message !== undefined) fields.body = this.data.message;
    const id = (this.kept = requestIdFor(this.kept, JSON.stringify(['thread', fields.subject ?? null, fields.body ?? null])));
    fields[REQUEST_ID_FIELD] = id.requestId;
    const { result: res, noReply } = await s.signedPostTelling('createIssue', fields);
    if (this.left) return;
    if (noReply === 'unknown') {
      await this.findCreatedThread(textOf(fields.subject));
      return;
    }
    const d = res ? answers.createIssue(res.data) : null;
    if (!d) return;
    if (this.kept === id) this.kept = null;
    if (d.status === 'success' && d.token !== null) {
      this.openCreatedThread(d.token);
      return;
    }
    await s.popups.alert({ title: t('common.error'), body: d.message, button: { text: t('common.proceed'), style: 'primary' } });
  }

  /**
   * The creation left but no answer came: the thread list says whether the
   * service made it. The newest thread to this organisation with this subject
   * is taken to be it (then it opens, as after a success); with none, or no
   * list, the form is offered again.
   */
  private async findCreatedThread(subject: string): Promise<void> {
    this.in_process = true;
    const res = await this.s.signedPost('getIssues');
    this.in_process = false;
    const d = res ? answers.getIssues(res.data) : null;
    if (!d || this.left || d.status !== 'success') return;
    const made = d.issues.find(
      (i) =>
        textOf(i.subject).trim() === subject.trim() && textOf(asRecord(i.organization)?.name) === this.title && typeof i.token === 'string' && i.token !== '',
    );
    if (made) this.openCreatedThread(made.token as string);
  }

  private openCreatedThread(token: string): void {
    // The thread takes the form's place: back leads to the inbox, not to an emptied form.
    this.s.navigation.nextViewOptions({ replace: true });
    this.s.navigation.go('tab.communityIssue', { token, contact_name: this.title || ' ' });
  }

  checkSender(message: unknown): 'own' | 'other' {
    return checkSender(message, this.userEmail);
  }
}
