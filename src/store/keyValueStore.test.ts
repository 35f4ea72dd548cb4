/*
 * Runs KeyValueStore against an in-memory backend, and the browser backend against a Map-based
 * Storage. Values go in through the store or as raw text in the backend, then come back through a
 * store's memory, which hydrate fills from the backend. The cases cover structure after a reload,
 * unreadable or null text, removal, copying on write and the key prefix. Each case builds its own
 * backend, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './keyValueStore';
import { MemoryKeyValue } from '@/testing/doubles';
import { browserKeyValue } from '@/platform/keyValue';

class MapStorage implements Storage {
  m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  key(i: number) {
    // An index past the end gives null, as Storage prescribes, instead of undefined.
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('KeyValueStore', () => {
  it('values keep their structure across a reload', async () => {
    const backend = new MemoryKeyValue();
    const a = new KeyValueStore(backend);
    a.set('userWorkDetails', { country: { id: 5, name: 'Qatar' } });
    a.set('countries', [{ id: 1, name: 'Japan' }]);
    a.set('accessToken', 'tok');
    // A second store on the same backend stands for a reload: its memory starts empty, so the
    // reads below depend on hydrate.
    const b = new KeyValueStore(backend);
    await b.hydrate();
    expect(b.get('userWorkDetails')).toEqual({ country: { id: 5, name: 'Qatar' } });
    expect(b.get('countries')).toEqual([{ id: 1, name: 'Japan' }]);
    expect(b.get('accessToken')).toBe('tok');
  });

  it.each([
    ['unparsable text', '{"a":'],
    ['JSON null', 'null'],
  ])('%s reads as absent', async (_n, text) => {
    const backend = new MemoryKeyValue();
    // The text goes straight into the backend, since set would write valid JSON and remove the key
    // for null.
    backend.data.set('userDetails', text);
    const s = new KeyValueStore(backend);
    await s.hydrate();
    expect(s.get('userDetails')).toBeUndefined();
  });

  it('set with an absent value removes; remove removes; a never-written key is absent', async () => {
    const backend = new MemoryKeyValue();
    const s = new KeyValueStore(backend);
    s.set('a', 'x');
    s.set('a', undefined);
    s.set('b', 'y');
    s.remove('b');
    expect([s.get('a'), s.get('b'), s.get('never')]).toEqual([undefined, undefined, undefined]);
    // Removal must reach the backend too, or the next hydrate would bring the values back.
    expect(backend.data.size).toBe(0);
  });

  it('a stored copy does not change when the caller mutates its object', () => {
    const s = new KeyValueStore(new MemoryKeyValue());
    const rec = { n: 1 };
    s.set('r', rec);
    rec.n = 2;
    expect(s.get('r')).toEqual({ n: 1 });
  });

  it('the browser backend keeps every key under the app prefix and ignores other entries', async () => {
    const storage = new MapStorage();
    storage.setItem('other', '1');
    const backend = browserKeyValue(storage);
    await backend.write('countries', '[]');
    // The prefix is added on write and taken off by load, so callers see the bare key.
    expect([...storage.m.keys()]).toEqual(['other', 'arvella.countries']);
    expect(await backend.load()).toEqual({ countries: '[]' });
  });
});
