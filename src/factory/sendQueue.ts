// "Send when online": a reply or a new thread that could not leave because the
// phone was offline waits here, in the app's database, when the worker taps
// "Send when online" (nothing goes in without that tap). When the connection
// returns each waiting message is sent once, with the request id made at the
// tap, so that a lost answer never doubles it; until then she can cancel it.
import type { AppDatabase } from '@/store/database';
import type { Logger } from '@/base/logger';
import type { EventBus } from '@/base/events';
import { OUTBOX_KEPT } from '@/store/keptCopies';
import { asRecord, textOrNull } from '@/factory/readers/answerValues';
import * as answers from '@/factory/readers/messageAnswers';
import { REQUEST_ID_FIELD, newRequestId } from './requestId';
import type { SignedPostTelling } from './signedPost';

type WaitingKind = 'reply' | 'thread';
/** `refused`: the service answered and did not take it (a closed thread): it is not sent again, only cancelled. */
type WaitingState = 'waiting' | 'refused';

/** A message waiting to send. */
export interface WaitingMessage {
  id: number;
  kind: WaitingKind;
  /** The thread of a reply; '' for a new thread. */
  token: string;
  /** The organisation of a new thread, and its name (the new thread's title). */
  organizationSignature: string;
  contactName: string;
  subject: string | null;
  body: string;
  requestId: string;
  /** A reply's thread position when it was queued: only a message after it can be this one. */
  afterId: string | null;
  /** A send of it left and got no answer: before it goes again the thread is looked at. */
  unsure: boolean;
  state: WaitingState;
  createdAt: number;
}

export type NewWaiting = Pick<WaitingMessage, 'kind' | 'token' | 'organizationSignature' | 'contactName' | 'subject' | 'body' | 'afterId'>;

export interface SendQueueDeps {
  db: Pick<AppDatabase, 'query'>;
  signedPostTelling: SignedPostTelling;
  /** Who is signed in now (her e-mail address); null when nobody is. */
  owner: () => string | null;
  events: Pick<EventBus, 'on' | 'emit'>;
  log: Pick<Logger, 'warn'>;
  now?: () => number;
}

const text = (v: unknown): string => textOrNull(v) ?? '';

function fromRow(r: Record<string, unknown>): WaitingMessage {
  return {
    id: Number(r.id),
    kind: r.kind === 'thread' ? 'thread' : 'reply',
    token: text(r.token),
    organizationSignature: text(r.organization_signature),
    contactName: text(r.contact_name),
    subject: textOrNull(r.subject),
    body: text(r.body),
    requestId: text(r.request_id),
    afterId: textOrNull(r.after_id),
    unsure: r.unsure === 1,
    state: r.state === 'refused' ? 'refused' : 'waiting',
    createdAt: Number(r.created_at),
  };
}

export class sendQueue {
  private sending: Promise<void> | null = null;
  private detach: (() => void) | null = null;

  constructor(private readonly d: SendQueueDeps) {}

  /** From the start: each return of the connection sends what waits (once, however often it is reported). */
  start(): void {
    this.detach?.();
    this.detach = this.d.events.on('onlinestate', () => void this.sendWaiting());
    // The app was closed with messages waiting: they go once it runs online again.
    void this.sendWaiting();
  }

  /** The signed-in worker's waiting messages, oldest first; none when nobody is signed in or the database fails. */
  async list(): Promise<WaitingMessage[]> {
    const owner = this.d.owner();
    if (!owner) return [];
    try {
      const rows = await this.d.db.query('SELECT * FROM outbox WHERE owner = ? ORDER BY id', [owner]);
      return rows.map(fromRow);
    } catch {
      return [];
    }
  }

  /** Whether one more may wait (at most OUTBOX_KEPT). */
  async hasRoom(): Promise<boolean> {
    return (await this.list()).length < OUTBOX_KEPT;
  }

  /** Puts a message in the queue, with its request id made now (the tap). False when it could not (full, nobody signed in, the database). */
  async add(m: NewWaiting): Promise<boolean> {
    const owner = this.d.owner();
    if (!owner || !(await this.hasRoom())) return false;
    try {
      await this.d.db.query(
        `INSERT INTO outbox (owner, kind, token, organization_signature, contact_name, subject, body, request_id, after_id, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'waiting', ?)`,
        [owner, m.kind, m.token, m.organizationSignature, m.contactName, m.subject, m.body, newRequestId(), m.afterId, (this.d.now ?? Date.now)()],
      );
    } catch (e) {
      this.d.log.warn('A message could not be kept to send when online', e);
      return false;
    }
    this.d.events.emit('outboxChanged');
    return true;
  }

  /** Cancels a waiting message: it is not sent. The message as it was, or null when it is gone already (sent meanwhile). */
  async cancel(id: number): Promise<WaitingMessage | null> {
    const owner = this.d.owner();
    if (!owner) return null;
    try {
      const rows = await this.d.db.query('SELECT * FROM outbox WHERE id = ? AND owner = ?', [id, owner]);
      if (!rows[0]) return null;
      // A message on its way out right now cannot be called back: it stays until its answer.
      if (this.inFlight === id) return null;
      await this.d.db.query('DELETE FROM outbox WHERE id = ? AND owner = ?', [id, owner]);
      this.d.events.emit('outboxChanged');
      return fromRow(rows[0]);
    } catch {
      return null;
    }
  }

  private inFlight: number | null = null;

  /** Sends every waiting message, oldest first; one run at a time (a second call joins the one under way). */
  sendWaiting(): Promise<void> {
    if (!this.sending) {
      this.sending = this.sendAll().finally(() => {
        this.sending = null;
      });
    }
    return this.sending;
  }

  /** Whether the thread shows one of her own messages with this text that came after the reply was queued. */
  private async replyArrived(m: WaitingMessage, owner: string | null): Promise<boolean> {
    const { result } = await this.d.signedPostTelling('getRecentMessages', { token: m.token }, { ownOfflinePopup: true });
    if (!result || !owner) return false;
    const after = m.afterId === null ? null : Number(m.afterId);
    return answers.getRecentMessages(result.data).conversations.some((c) => {
      const sender = asRecord(c.sender)?.email;
      const id = Number(c.id);
      return sender === owner && textOrNull(c.body)?.trim() === m.body.trim() && (after === null || (Number.isFinite(id) && id > after));
    });
  }

  private async remove(id: number, owner: string | null): Promise<void> {
    try {
      await this.d.db.query('DELETE FROM outbox WHERE id = ? AND owner = ?', [id, owner]);
    } catch (e) {
      this.d.log.warn('The queue of messages to send could not be updated', e);
    }
    this.d.events.emit('outboxChanged');
  }

  private async markUnsure(id: number, owner: string | null): Promise<void> {
    try {
      await this.d.db.query('UPDATE outbox SET unsure = 1 WHERE id = ? AND owner = ?', [id, owner]);
    } catch (e) {
      this.d.log.warn('The queue of messages to send could not be updated', e);
    }
  }

  private async sendAll(): Promise<void> {
    for (const m of await this.list()) {
      if (m.state !== 'waiting') continue;
      this.inFlight = m.id;
      const outcome = await this.sendOne(m);
      this.inFlight = null;
      // Still offline (or the line lost): the rest waits for the next return too.
      if (outcome === 'later') break;
    }
  }

  /** One message: 'done' (taken or refused, it leaves the queue or is marked), 'later' (no answer: it waits, with the same id). */
  private async sendOne(m: WaitingMessage): Promise<'done' | 'later'> {
    const fields =
      m.kind === 'reply'
        ? { message: m.body, token: m.token, [REQUEST_ID_FIELD]: m.requestId }
        : { organization_signature: m.organizationSignature, subject: m.subject ?? '', body: m.body, [REQUEST_ID_FIELD]: m.requestId };
    const owner = this.d.owner();
    // An earlier send left and got no answer: when the thread holds it already, it is not sent again.
    if (m.unsure && m.kind === 'reply' && (await this.replyArrived(m, owner))) {
      await this.remove(m.id, owner);
      return 'done';
    }
    // Offline still: no popup (she asked for this send long ago); it just waits.
    const { result, noReply } = await this.d.signedPostTelling(m.kind === 'reply' ? 'sendMessage' : 'createIssue', fields, { ownOfflinePopup: true });
    // No reply (offline, lost, an error status) or stopped by the session gate: it waits, and goes again with the same id.
    if (!result) {
      if (noReply === 'unknown' && !m.unsure) await this.markUnsure(m.id, owner);
      return 'later';
    }
    const status = m.kind === 'reply' ? answers.sendMessage(result.data).status : answers.createIssue(result.data).status;
    try {
      if (status === 'success') await this.d.db.query('DELETE FROM outbox WHERE id = ? AND owner = ?', [m.id, owner]);
      else await this.d.db.query(`UPDATE outbox SET state = 'refused' WHERE id = ? AND owner = ?`, [m.id, owner]);
    } catch (e) {
      this.d.log.warn('The queue of messages to send could not be updated', e);
    }
    this.d.events.emit('outboxChanged');
    if (status !== 'success') this.d.log.warn('A message sent when online was refused by the service');
    return 'done';
  }
}
