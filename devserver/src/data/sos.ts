// The SOS alerts the workers raised, and what staff did about them.
import { iso } from '../clock.js';
import type { DB } from '../db.js';
import { displayName } from '../users.js';

export interface SosAlert {
  id: number;
  name: string;
  email: string;
  contact_number: string;
  latitude: number;
  longitude: number;
  message: string;
  created_at: string;
  /** When staff marked it handled, or null. */
  handled_at: string | null;
  /** The thread staff opened with the worker about it, or null. */
  thread_id: number | null;
}

export function listSos(db: DB): SosAlert[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.latitude, s.longitude, s.message, s.created_at, s.handled_at, s.thread_id, u.email, u.first_name, u.last_name, u.contact_number
       FROM sos_alerts s JOIN users u ON u.id = s.user_id ORDER BY s.created_at DESC, s.id DESC`,
    )
    .all() as {
    id: number;
    latitude: number;
    longitude: number;
    message: string;
    created_at: number;
    handled_at: number | null;
    thread_id: number | null;
    email: string;
    first_name: string;
    last_name: string;
    contact_number: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    name: displayName(r),
    email: r.email,
    contact_number: r.contact_number,
    latitude: r.latitude,
    longitude: r.longitude,
    message: r.message,
    created_at: iso(r.created_at),
    handled_at: r.handled_at === null ? null : iso(r.handled_at),
    thread_id: r.thread_id,
  }));
}

export interface AlertRow {
  id: number;
  user_id: number;
  message: string;
  created_at: number;
  handled_at: number | null;
  thread_id: number | null;
}

export function insertAlert(db: DB, userId: number, latitude: number, longitude: number, message: string, at: number): number {
  return Number(
    db
      .prepare(`INSERT INTO sos_alerts (user_id, latitude, longitude, message, created_at) VALUES (?, ?, ?, ?, ?)`)
      .run(userId, latitude, longitude, message, at).lastInsertRowid,
  );
}

export function alertById(db: DB, id: number): AlertRow | undefined {
  return db.prepare(`SELECT id, user_id, message, created_at, handled_at, thread_id FROM sos_alerts WHERE id = ?`).get(id) as AlertRow | undefined;
}

/** Staff have dealt with the alert; the first time counts. */
export function markHandled(db: DB, id: number, at: number): void {
  db.prepare(`UPDATE sos_alerts SET handled_at = ? WHERE id = ? AND handled_at IS NULL`).run(at, id);
}

/** The thread staff opened with the worker about the alert. */
export function linkThread(db: DB, id: number, threadId: number): void {
  db.prepare(`UPDATE sos_alerts SET thread_id = ? WHERE id = ?`).run(threadId, id);
}
