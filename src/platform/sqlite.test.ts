/*
 * Runs the device database adapter through the real `SQLiteConnection` wrapper, over an imitation
 * of the plugin's native side. A fresh wrapper knows no connections while the native set keeps its
 * own, which is how a page restart is reproduced. The tests then look at what remains afterwards:
 * connection names, deleted files and stored secrets.
 */
import { describe, expect, it } from 'vitest';
import { SQLiteConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { deviceSqlite } from './sqlite';

/** The plugin's native side as the phone keeps it: its connections outlive the page. */
function nativeSide() {
  const conns = new Set<string>();
  const native = {
    // A secret already set lets `open` skip making and storing a passphrase, so this object needs
    // no call for setting one.
    async isSecretStored() {
      return { result: true };
    },
    async createConnection(o: { database: string; readonly?: boolean }) {
      const name = `${o.readonly ? 'RO' : 'RW'}_${o.database}`;
      // Makes a restart fail unless the adapter clears the leftover connection first; the throw
      // would turn `open` into `unavailable`.
      if (conns.has(name)) throw new Error(`Connection ${o.database} already exists`);
      conns.add(name);
    },
    async checkConnectionsConsistency(o: { dbNames: string[]; openModes: string[] }) {
      // Rebuilds the names as `createConnection` does, such as `RW_arvellaApp`. After a restart
      // the page sends empty lists, so 0 known against 1 held is a mismatch: the set is cleared
      // and the adapter creates the connection anew.
      const known = new Set(o.dbNames.map((d, i) => `${o.openModes[i]}_${d}`));
      const same = known.size === conns.size && [...known].every((k) => conns.has(k));
      if (!same) conns.clear();
      return { result: same && known.size > 0 };
    },
    async open() {},
    async close() {},
    async closeConnection(o: { database: string; readonly?: boolean }) {
      conns.delete(`${o.readonly ? 'RO' : 'RW'}_${o.database}`);
    },
    async clearEncryptionSecret() {
      calls.push('clearEncryptionSecret');
    },
    async run() {
      return { changes: { changes: 0 } };
    },
  };
  // Declared after the object that uses it, which works because the method reads it only when
  // called.
  const calls: string[] = [];
  return { conns, calls, native: native as unknown as CapacitorSQLitePlugin };
}

const secure = { getItem: async () => 'secret', setItem: async () => {}, removeItem: async () => {} };

describe('deviceSqlite', () => {
  it('reports a plugin that cannot open the database as unavailable instead of throwing', async () => {
    const port = deviceSqlite(async () => Promise.reject(new Error('no plugin')));
    await expect(port.open('arvellaApp.db')).resolves.toEqual({ ok: false, reason: 'unavailable' });
  });

  it('opens the database again after the page restarts, while the native connection is still there', async () => {
    const { conns, native } = nativeSide();
    // Each page load makes its own plugin wrapper over the same native side.
    const page = () => deviceSqlite(async () => ({ sqlite: new SQLiteConnection(native), deleteDatabase: async () => {}, secure }));
    expect((await page().open('arvellaApp.db')).ok).toBe(true);
    expect(conns).toEqual(new Set(['RW_arvellaApp']));
    await expect(page().open('arvellaApp.db')).resolves.toMatchObject({ ok: true });
    expect(conns).toEqual(new Set(['RW_arvellaApp']));
  });
});

describe('deviceSqlite: removing the database', () => {
  it('closes the open connection, deletes the file, and drops both copies of the passphrase', async () => {
    const { conns, calls, native } = nativeSide();
    const deleted: string[] = [];
    // The key must equal the adapter's `STORE_PREFIX` plus `.dbSecret`; otherwise the entry would
    // survive the removal and the last expectation would fail.
    const kept = new Map([['arvella.dbSecret', 'secret']]);
    const plugins = async () => ({
      sqlite: new SQLiteConnection(native),
      deleteDatabase: async (database: string) => void deleted.push(database),
      secure: {
        getItem: async (k: string) => kept.get(k) ?? null,
        setItem: async (k: string, v: string) => void kept.set(k, v),
        removeItem: async (k: string) => void kept.delete(k),
      },
    });
    const port = deviceSqlite(plugins);
    expect((await port.open('arvellaApp.db')).ok).toBe(true);
    await expect(port.remove('arvellaApp.db')).resolves.toEqual({ ok: true });
    expect([...conns]).toEqual([]);
    expect(deleted).toEqual(['arvellaApp']);
    // The adapter swallows errors from this step, so the successful outcome alone would not show
    // that it was reached.
    expect(calls).toEqual(['clearEncryptionSecret']);
    expect([...kept.keys()]).toEqual([]);
  });

  it('reports a plugin that cannot delete the file as failed rather than throwing', async () => {
    const { native } = nativeSide();
    const port = deviceSqlite(async () => ({
      sqlite: new SQLiteConnection(native),
      // Nothing was opened, so no connection is closed first and this rejection alone decides the
      // outcome.
      deleteDatabase: () => Promise.reject(new Error('locked')),
      secure: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
    }));
    await expect(port.remove('arvellaApp.db')).resolves.toEqual({ ok: false, reason: 'failed' });
  });
});
