// The video calls organisations place, and the organisations that place them.
import type { DB } from '../db.js';
import { randomToken } from '../secrets.js';

/**
 * A call starts as 'placed', the only state that counts as ringing. The functions here move it to
 * 'withdrawn' when a newer call replaces it and to 'answered' when another phone takes it; other
 * moves go through `setCallState`.
 */
export type CallState = 'placed' | 'answered' | 'declined' | 'withdrawn' | 'ended';

export interface CallRow {
  id: number;
  user_id: number;
  organization_id: number;
  state: CallState;
  session_id: string;
  user_token: string;
  access_token: string;
  /**
   * Stored as 0 or 1, like `worker_publishing`; `listCalls` turns both into booleans.
   */
  answered_elsewhere: number;
  worker_publishing: number;
}

export interface CallerRow {
  id: number;
  name: string;
  email: string;
}

export const organizationById = (db: DB, id: number) => db.prepare(`SELECT id, name, email FROM organizations WHERE id = ?`).get(id) as CallerRow | undefined;
/**
 * The lowest id wins, so the choice is stable; undefined when the table is empty.
 */
export const firstOrganization = (db: DB) => db.prepare(`SELECT id, name, email FROM organizations ORDER BY id LIMIT 1`).get() as CallerRow | undefined;

export const callById = (db: DB, id: number) => db.prepare(`SELECT * FROM calls WHERE id = ?`).get(id) as CallRow | undefined;
export const callBySession = (db: DB, sessionId: string) => db.prepare(`SELECT * FROM calls WHERE session_id = ?`).get(sessionId) as CallRow | undefined;
/** The worker's call that still rings, the latest. */
export const waitingCallOf = (db: DB, userId: number) =>
  db.prepare(`SELECT * FROM calls WHERE user_id = ? AND state = 'placed' ORDER BY id DESC LIMIT 1`).get(userId) as CallRow | undefined;
/**
 * The user id is part of the lookup, so a token from another worker's call finds nothing.
 */
export const callByAccessTokenOf = (db: DB, userId: number, accessToken: string) =>
  db.prepare(`SELECT * FROM calls WHERE user_id = ? AND access_token = ?`).get(userId, accessToken) as CallRow | undefined;

/** Moves a call to `state` if it is in one of `from`; whether it moved. */
export function setCallState(db: DB, id: number, state: CallState, from: readonly CallState[], at: number): boolean {
  // One placeholder for each allowed state: two states give `?, ?`. The values themselves are
  // bound, never written into the SQL.
  const marks = from.map(() => '?').join(', ');
  // The state is tested inside the UPDATE, so check and change are one step. If two requests try
  // to move a call out of 'placed', the second matches no row and gets false. The same false comes
  // back for an unknown id.
  return db.prepare(`UPDATE calls SET state = ?, updated_at = ? WHERE id = ? AND state IN (${marks})`).run(state, at, id, ...from).changes === 1;
}

/** The worker's other phone took the call: it stops waiting here, and that phone's stream appears. */
export function answerElsewhere(db: DB, id: number, at: number): boolean {
  // Works only while the call still rings; after a decline or withdrawal it changes nothing and
  // returns false. The state and the flag are set together, so no reader sees one without the
  // other.
  return db.prepare(`UPDATE calls SET state = 'answered', answered_elsewhere = 1, updated_at = ? WHERE id = ? AND state = 'placed'`).run(at, id).changes === 1;
}

/**
 * Does not look at the call's state, and repeating it only moves `updated_at`.
 */
export function markWorkerPublishing(db: DB, id: number, at: number): void {
  db.prepare(`UPDATE calls SET worker_publishing = 1, updated_at = ? WHERE id = ?`).run(at, id);
}

/** A new call to the worker; one waiting call per worker, so a new call replaces one that still rings. */
export function replaceWaitingCall(db: DB, userId: number, organizationId: number, at: number): number {
  // Both statements succeed or neither does: if the insert fails, the earlier call keeps ringing.
  // The `()` at the end is what runs the transaction.
  return db.transaction(() => {
    // Must come before the insert, or the new call, also 'placed', would be withdrawn with the old
    // one.
    db.prepare(`UPDATE calls SET state = 'withdrawn', updated_at = ? WHERE user_id = ? AND state = 'placed'`).run(at, userId);
    // The row id may be typed as a bigint, so it is made a plain number. The session id and both
    // tokens are drawn separately, so none can be derived from another.
    return Number(
      db
        .prepare(
          `INSERT INTO calls (user_id, organization_id, state, session_id, user_token, access_token, created_at, updated_at)
           VALUES (?, ?, 'placed', ?, ?, ?, ?, ?)`,
        )
        .run(userId, organizationId, `demo-${randomToken(12)}`, randomToken(), randomToken(), at, at).lastInsertRowid,
    );
  })();
}

export function listCalls(db: DB) {
  // Columns are named one by one, which keeps the session id and the tokens out of the list. The
  // inner joins drop a call whose worker or organisation no longer exists.
  const rows = db
    .prepare(
      `SELECT c.id, u.email, c.state, c.worker_publishing, c.answered_elsewhere, o.id AS organization_id, o.name AS organization, c.created_at
       FROM calls c JOIN users u ON u.id = c.user_id JOIN organizations o ON o.id = c.organization_id ORDER BY c.id DESC`,
    )
    .all() as {
    id: number;
    email: string;
    state: CallState;
    worker_publishing: number;
    answered_elsewhere: number;
    organization_id: number;
    organization: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    state: r.state,
    worker_publishing: r.worker_publishing === 1,
    answered_elsewhere: r.answered_elsewhere === 1,
    organization_id: r.organization_id,
    organization: r.organization,
  }));
}
