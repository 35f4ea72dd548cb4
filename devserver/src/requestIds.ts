// The request ids of writes (`request_id` on a reply, a new thread, an SOS
// alert), kept per user and endpoint: a repeated id is answered with the record
// the first request made, so a phone that sends again after a lost answer does
// not store a second copy. A write without a usable id acts every time.
import type { DB } from './db.js';

/** The ids the service keeps; anything else is treated as no id (the write is never refused for it). */
const USABLE_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** How long an id is kept: far longer than any phone waits before it sends again. */
export const REQUEST_ID_KEEP_MS = 24 * 60 * 60 * 1000;

export type WriteEndpoint = 'users/send_message' | 'users/create_issue' | 'users/sos';

export function usableRequestId(v: string | undefined): string | null {
  return v !== undefined && USABLE_ID.test(v) ? v : null;
}

/** The record a first request with this id made, or null (no id, or an id not seen). */
export function firstRecord(db: DB, userId: number, endpoint: WriteEndpoint, requestId: string | null): number | null {
  if (requestId === null) return null;
  const row = db.prepare(`SELECT record_id FROM write_requests WHERE user_id = ? AND endpoint = ? AND request_id = ?`).get(userId, endpoint, requestId) as
    { record_id: number } | undefined;
  return row ? row.record_id : null;
}

/** Keeps the record a request with this id made; ids older than a day are dropped on the way. */
export function keepRecord(db: DB, userId: number, endpoint: WriteEndpoint, requestId: string | null, recordId: number, at: number): void {
  if (requestId === null) return;
  db.prepare(`DELETE FROM write_requests WHERE created_at < ?`).run(at - REQUEST_ID_KEEP_MS);
  db.prepare(`INSERT OR REPLACE INTO write_requests (user_id, endpoint, request_id, record_id, created_at) VALUES (?, ?, ?, ?, ?)`).run(
    userId,
    endpoint,
    requestId,
    recordId,
    at,
  );
}
