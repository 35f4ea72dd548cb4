// One thread with an organisation (its messages, older ones on a pull, new ones
// every 2000 ms, the reply box) or, with a contact's signature in the route, a
// new thread to that organisation. Rebuilt on every visit. The last messages of
// each thread opened are kept for offline reading; with no reply the kept copy
// shows, with the time it was saved, until the connection is back.
import type { AppServices } from '@/screens/appServices';
import * as answers from '@/factory/readers/screenAnswers';
import type { Ports } from '@/platform';
import { asRecord, textOf, type AnyRecord } from '@/factory/readers/answerValues';
import type { RequestRecord } from '@/factory/apiTransact';
import { KEYS } from '@/store/keyValueStore';
import type { ScreenClass } from '@/screens/screenClass';
import { requireSignIn } from './communityApi';
import { appendMessages, checkSender, prependOlder, statusMark } from './threadLists';
import { idKey } from '@/factory/readers/answerLists';
import { position } from '@/factory/readers/answerLists';
import { REQUEST_ID_FIELD, requestIdFor, type KeptRequestId } from '@/factory/requestId';
import { t, textsOf } from '@/i18n';
import { THREAD_MESSAGES_KEPT, threadCopyName } from '@/store/keptCopies';
import type { WaitingMessage } from '@/factory/sendQueue';

/** A thread as kept for offline reading: its record and its newest messages. */
interface KeptThread {
  issue: AnyRecord | null;
  conversations: AnyRecord[];
}

export interface IssueRoute {
  token?: unknown;
  contact_signature?: unknown;
  contact_name?: unknown;
}

/** The scroll to the last message comes this long after the screen was built. */
const FIRST_SCROLL_DELAY = 1000;
/** How far the footer is raised above the keyboard on iOS. */
const IOS_FOOTER_RAISE = 300;

/** After a creation whose answer was lost, the inbox is looked at this often until the thread is found or the request limit has passed. */
const LOOKUP_INTERVAL = 2000;

/**
 * What the footer tells of a write that left and got no answer: `checking` while
 * the app finds out; `notArrived` when it looked and the write is not there;
 * `unconfirmed` when it could not look (no answer) by the end of the request limit.
 * A write found is simply shown (the reply in the list, the new thread opened).
 */
export type WriteNote = 'checking' | 'notArrived' | 'unconfirmed' | null;

/** The footer's lines, read in the language of the moment. */
const NOTE_LINES: Record<'reply' | 'thread', Readonly<Record<NonNullable<WriteNote>, string>>> = {
  reply: textsOf({ checking: 'community.replyChecking', notArrived: 'community.replyNotArrived', unconfirmed: 'community.replyUnconfirmed' }),
  thread: textsOf({ checking: 'community.threadChecking', notArrived: 'community.threadNotMade', unconfirmed: 'community.threadUnconfirmed' }),
};

/** What a thread and the new-thread form use of the app's services. */
export type IssueDeps = Pick<
  AppServices,
  'navigation' | 'popups' | 'session' | 'signedPost' | 'signedPostTelling' | 'state' | 'store' | 'timers' | 'events' | 'requestLimitMs'
> & {
  ports: Pick<Ports, 'keyboard' | 'platform'>;
  kept: Pick<AppServices['kept'], 'keep' | 'read'>;
  outbox: Pick<AppServices['outbox'], 'add' | 'cancel' | 'list' | 'hasRoom'>;
  notifications: Pick<AppServices['notifications'], 'showUnread'>;
};

/** The offline popup of a message: "Dismiss", and (with room in the queue) "Send when online". */
type OfflineChoice = 'dismiss' | 'queue';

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
   * True while the send button is disabled: from the tap until the outcome of
   * the reply or the new thread is known (an answer, or a look at the thread's
   * polls or the inbox after the answer was lost).
   */
  in_process = false;
  /** What the footer tells of a reply or new thread whose answer was lost. */
  note: WriteNote = null;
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
  /** The messages of this thread (or, on the new-thread form, to this organisation) waiting to send. */
  waiting: WaitingMessage[] = [];
  private loadingFirst = false;
  private left = false;
  /** The entry found nobody signed in; the login screen follows once this one is shown. */
  private signedOut = false;
  /** Ids of the messages held, so a message brought twice is listed once. */
  private held = new Set<string>();
  private detach: (() => void)[] = [];
  /** The first scroll came before the messages: it is made again once they are in. */
  private scrollOnLoad = false;
  /**
   * A reply that left but got no answer (the time limit, the connection lost):
   * the service may hold it, or may still be working on it. The button stays
   * disabled until a poll shows it, or until a poll asked once the request limit
   * has passed again since the loss (`until`) has answered, so a second tap
   * cannot store it twice. Messages held before the tap never count as it.
   */
  private unsure: { message: string; heldBefore: ReadonlySet<string>; until: number } | null = null;
  /** New-thread mode: the tokens of the worker's threads before the tap (null: the inbox could not be read). The look-up never takes one of them. */
  private threadsBefore: Promise<ReadonlySet<string> | null> | null = null;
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

  /** The footer's line for `note`, in the language of the moment ("" for none). */
  get noteText(): string {
    if (this.note === null) return '';
    return NOTE_LINES[this.is_new ? 'thread' : 'reply'][this.note];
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
    this.detach.push(s.events.on('outboxChanged', () => void this.loadWaiting()));
    void this.loadWaiting();
    if (this.is_new) {
      // Asked now, so that a creation whose answer is lost can tell the thread it made from the ones there before.
      this.threadsBefore = this.inboxTokens();
      return;
    }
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
    this.s.notifications.showUnread(answers.seenMessages(res.data).unread);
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

  /** What waits to send here: the replies to this thread, or the new threads to this organisation. */
  private async loadWaiting(): Promise<void> {
    const all = await this.s.outbox.list();
    if (this.left) return;
    this.waiting = all.filter((m) =>
      this.is_new ? m.kind === 'thread' && m.organizationSignature === this.contactSignature : m.kind === 'reply' && m.token === this.token,
    );
  }

  /**
   * Offline, nothing left: the "No internet connection" popup, which here also
   * offers "Send when online" (while the queue has room). The text stays in the
   * box until the worker chooses to queue it.
   */
  private async offerToQueue(): Promise<boolean> {
    const room = await this.s.outbox.hasRoom();
    const choice = await this.s.popups.custom<OfflineChoice>({
      title: t('transport.offlineTitle'),
      body: t('transport.offlineBody'),
      buttons: [
        { text: t('common.dismiss'), style: 'plain', value: 'dismiss' },
        ...(room ? [{ text: t('offline.sendWhenOnline'), style: 'primary' as const, value: 'queue' as const }] : []),
      ],
    });
    return choice === 'queue';
  }

  /** What a waiting message's line says. */
  waitingLabel(m: WaitingMessage): string {
    if (m.state === 'refused') return t('offline.refused');
    return t(this.is_new ? 'offline.waitingThread' : 'offline.waiting');
  }

  /** "Cancel sending": the message does not go; its text comes back into the box when the box is empty. */
  async cancelWaiting(m: WaitingMessage): Promise<void> {
    const was = await this.s.outbox.cancel(m.id);
    await this.loadWaiting();
    if (!was || this.left) return;
    if (!this.data.message) this.data.message = was.body;
    if (this.is_new && !this.data.subject && was.subject) this.data.subject = was.subject;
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
    const askedAt = Date.now();
    const res = await s.signedPost('getIncomingMessages', { latest_message_id: this.latest_message_id, token: this.token });
    const d = res ? answers.getIncomingMessages(res.data) : null;
    if (this.left) return;
    if (!d || d.status !== 'success') {
      this.settleUnsureReply(askedAt, false);
      return;
    }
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
    this.settleUnsureReply(askedAt, true);
  }

  /** Whether one of the worker's own messages that came since the tap has the reply's text. */
  private replyArrived(u: NonNullable<issueCtrl['unsure']>): boolean {
    const sent = u.message.trim();
    return this.conversations.some((m) => {
      const id = idKey(m.id);
      return id !== null && !u.heldBefore.has(id) && this.checkSender(m) === 'own' && textOf(m.body).trim() === sent;
    });
  }

  /**
   * A poll has answered (`looked`) or got no usable answer while a reply's
   * outcome is unknown. The reply shown in the list settles it as sent (the box is
   * emptied unless something else was typed meanwhile). Otherwise it settles only
   * with a poll asked once `until` has passed: not arrived when that poll looked,
   * not confirmed when it could not. Then the button is enabled again, the text
   * still in the box, and a tap sends it with the same request id.
   */
  private settleUnsureReply(askedAt: number, looked: boolean): void {
    const u = this.unsure;
    if (!u) return;
    const arrived = this.replyArrived(u);
    if (!arrived && askedAt < u.until) return;
    this.unsure = null;
    this.in_process = false;
    if (arrived) {
      this.kept = null;
      this.note = null;
      if (this.data.message === u.message) this.data.message = '';
    } else this.note = looked ? 'notArrived' : 'unconfirmed';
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
   * outcome is unknown (it left, no answer came) keeps it disabled while the
   * thread's polls show whether the service holds it (`settleUnsureReply`).
   */
  async sendReply(): Promise<void> {
    const { s } = this;
    if (this.in_process || this.is_new) return;
    const message = this.data.message ?? '';
    if (message.trim() === '' || this.latest_message_id === null) return;
    this.in_process = true;
    this.note = null;
    const heldBefore = new Set(this.held);
    const id = (this.kept = requestIdFor(this.kept, `reply\n${message}`));
    const {
      result: res,
      noReply,
      offline,
    } = await s.signedPostTelling('sendMessage', { message, token: this.token, [REQUEST_ID_FIELD]: id.requestId }, { ownOfflinePopup: true });
    if (offline) {
      this.in_process = false;
      this.kept = null;
      // The popup does not hold the send up: its choice acts when it is made.
      void this.offerToQueue().then(async (queue) => {
        if (!queue || this.left) return;
        const queued = await s.outbox.add({
          kind: 'reply',
          token: this.token,
          organizationSignature: '',
          contactName: this.title,
          subject: null,
          body: message,
          afterId: this.latest_message_id === null ? null : String(this.latest_message_id),
        });
        // It shows as "Waiting to send"; the box is free for the next message.
        if (queued && this.data.message === message) this.data.message = '';
      });
      return;
    }
    if (noReply === 'unknown') {
      if (this.left) return;
      this.unsure = { message, heldBefore, until: Date.now() + s.requestLimitMs };
      this.note = 'checking';
      // A poll may have brought it while the answer was awaited.
      if (this.replyArrived(this.unsure)) this.settleUnsureReply(Date.now(), true);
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
   * The new-thread send button: not validated; a field never typed is left out.
   * It is disabled from the tap until the outcome is known, so a quick second
   * tap cannot make a second thread. After a creation whose outcome is unknown
   * the inbox is looked at until the thread shows or the request limit has passed.
   */
  async sendNewIssue(): Promise<void> {
    const { s } = this;
    if (!this.is_new || this.in_process) return;
    this.in_process = true;
    this.note = null;
    const fields: Omit<RequestRecord, 'url'> = { organization_signature: this.contactSignature };
    if (this.data.subject !== undefined) fields.subject = this.data.subject;
    if (this.data.message !== undefined) fields.body = this.data.message;
    const id = (this.kept = requestIdFor(this.kept, JSON.stringify(['thread', fields.subject ?? null, fields.body ?? null])));
    fields[REQUEST_ID_FIELD] = id.requestId;
    const before = await this.knownThreads();
    if (this.left) return;
    const { result: res, noReply, offline } = await s.signedPostTelling('createIssue', fields, { ownOfflinePopup: true });
    if (this.left) return;
    if (offline) {
      this.in_process = false;
      this.kept = null;
      const subject = fields.subject ?? null;
      const body = fields.body ?? '';
      void this.offerToQueue().then(async (queue) => {
        if (!queue || this.left) return;
        const queued = await s.outbox.add({
          kind: 'thread',
          token: '',
          organizationSignature: this.contactSignature,
          contactName: this.title,
          subject: subject === null ? null : String(subject),
          body: String(body),
          afterId: null,
        });
        if (queued) this.data = {};
      });
      return;
    }
    if (noReply === 'unknown') {
      this.note = 'checking';
      await this.findCreatedThread(textOf(fields.subject), before, Date.now() + s.requestLimitMs);
      return;
    }
    const d = res ? answers.createIssue(res.data) : null;
    if (d && this.kept === id) this.kept = null;
    // Only a success with a token opens a thread; the button stays disabled while it opens.
    if (d && d.status === 'success' && d.token !== null) {
      this.openCreatedThread(d.token);
      return;
    }
    this.in_process = false;
    if (!d) return;
    await s.popups.alert({ title: t('common.error'), body: d.message, button: { text: t('common.proceed'), style: 'primary' } });
  }

  /** The tokens of the worker's threads, or null when the inbox gives no usable answer. */
  private async inboxTokens(): Promise<ReadonlySet<string> | null> {
    // Offline this look gives nothing and says nothing: the creation's own popup tells the worker.
    const { result: res } = await this.s.signedPostTelling('getIssues', {}, { ownOfflinePopup: true });
    const d = res ? answers.getIssues(res.data) : null;
    if (!d || d.status !== 'success') return null;
    return new Set(d.issues.map((i) => i.token).filter((tok): tok is string => typeof tok === 'string' && tok !== ''));
  }

  /** The threads there before this tap: the entry's look, or (when that gave nothing) one more now, before the creation leaves. */
  private async knownThreads(): Promise<ReadonlySet<string> | null> {
    const atEntry = this.threadsBefore ? await this.threadsBefore : null;
    if (atEntry) return atEntry;
    this.threadsBefore = this.inboxTokens();
    return this.threadsBefore;
  }

  /**
   * The creation left but no answer came: the inbox says whether the service
   * made it. A thread to this organisation with this subject that was not there
   * before the tap is taken to be it (then it opens, as after a success). The
   * inbox is looked at every `LOOKUP_INTERVAL` until one asked once `until` has
   * passed has answered; then the form is offered again (the same request id
   * goes with the next tap). Without the threads from before, no thread can be
   * told apart, so none is taken.
   */
  private async findCreatedThread(subject: string, before: ReadonlySet<string> | null, until: number): Promise<void> {
    for (;;) {
      const askedAt = Date.now();
      const res = await this.s.signedPost('getIssues');
      if (this.left) return;
      const d = res ? answers.getIssues(res.data) : null;
      const looked = d !== null && d.status === 'success';
      const made =
        looked && before
          ? d.issues.find(
              (i) =>
                typeof i.token === 'string' &&
                i.token !== '' &&
                !before.has(i.token) &&
                textOf(i.subject).trim() === subject.trim() &&
                textOf(asRecord(i.organization)?.name) === this.title,
            )
          : undefined;
      if (made) {
        this.kept = null;
        this.note = null;
        this.openCreatedThread(made.token as string);
        return;
      }
      if (askedAt >= until) {
        this.in_process = false;
        this.note = looked ? 'notArrived' : 'unconfirmed';
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, LOOKUP_INTERVAL));
      if (this.left) return;
    }
  }

  private openCreatedThread(token: string): void {
    // The thread takes the form's place: back leads where the form's back led (the contacts picker), not to an emptied form.
    this.s.navigation.nextViewOptions({ replace: true });
    this.s.navigation.go('tab.communityIssue', { token, contact_name: this.title || ' ' });
  }

  checkSender(message: unknown): 'own' | 'other' {
    return checkSender(message, this.userEmail);
  }
}
