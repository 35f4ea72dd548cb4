/*
 * Tests the stored form of password hashes and the queue that limits how many are computed at
 * once. The queue is tested first with hand-opened tasks, so that its order can be seen step by
 * step, then with real hashes at a low cost. The cost and `HASH_SLOTS` are shared by the whole
 * module, so a test that changes them must put them right for the others.
 */
import { describe, expect, it } from 'vitest';
import { HASH_CONCURRENCY, HASH_SLOTS, hashPassword, SCRYPT_DEFAULT_N, Slots, useTestScryptCost, verifyPassword } from './secrets.js';

describe('password hashes', () => {
  it("are made with scrypt at N = 2^17, r = 8, p = 1, and verify (past Node's default memory limit)", async () => {
    const hash = await hashPassword('Maria-demo-2026');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect(await verifyPassword('Maria-demo-2026', hash)).toBe(true);
    expect(await verifyPassword('maria-demo-2026', hash)).toBe(false);
    // Three full-cost hashes: on a busy machine (every test file's worker at once) they took past the default 5 s.
  }, 30_000);

  // 2097152 is 2^21, one doubling above the limit. All three are refused before scrypt runs, so
  // these cases cost no time.
  it.each([
    ['a cost above 2^20', 'scrypt$2097152$8$1$c2FsdA==$a2V5'],
    ['no cost', 'scrypt$0$8$1$c2FsdA==$a2V5'],
    ['another scheme', 'bcrypt$12$8$1$c2FsdA==$a2V5'],
  ])('refuse a stored hash with %s', async (_n, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('slots', () => {
  /** A task that ends when the test says so, and tells when it started. */
  function gate() {
    // Both are set when the task starts, not before. The wrappers returned below look them up at
    // call time; opening a gate that still waits would throw.
    let open!: (v: string) => void;
    let fail!: (e: Error) => void;
    const task = { started: false, promise: undefined as unknown as Promise<string> };
    const run = () => {
      task.started = true;
      task.promise = new Promise<string>((resolve, reject) => {
        open = resolve;
        fail = reject;
      });
      return task.promise;
    };
    return { task, run, open: (v: string) => open(v), fail: (e: Error) => fail(e) };
  }
  // `setImmediate` fires after the pending promise callbacks, so a freed slot has been handed on
  // by the time the test looks.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('run at most their size at once, the rest in the order they came, each with its own result', async () => {
    const slots = new Slots(2);
    const gates = [gate(), gate(), gate(), gate()];
    const outcomes = Promise.allSettled(gates.map((g) => slots.run(g.run)));
    await settle();
    expect(gates.map((g) => g.task.started)).toEqual([true, true, false, false]);
    gates[1].open('b');
    await settle();
    expect(gates.map((g) => g.task.started)).toEqual([true, true, true, false]);
    // A task that fails must give up its slot too, or the fourth would wait for ever.
    gates[0].fail(new Error('a failed'));
    await settle();
    expect(gates[3].task.started).toBe(true);
    gates[2].open('c');
    gates[3].open('d');
    expect((await outcomes).map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(['a failed', 'b', 'c', 'd']);
    expect(slots.peak).toBe(2);
    // All slots are free again.
    const again = [gate(), gate()];
    again.forEach((g) => void slots.run(g.run));
    await settle();
    expect(again.every((g) => g.task.started)).toBe(true);
  });

  it(`let at most ${HASH_CONCURRENCY} password hashes run at once, however many sign-ins come together`, async () => {
    // A low cost for the hashes made here (verification reads it from the hash); the default again after.
    useTestScryptCost();
    try {
      // Earlier hashes in this file have already raised the peak.
      HASH_SLOTS.peak = 0;
      const hashes = await Promise.all(Array.from({ length: 12 }, (_, i) => hashPassword(`Pass-${i}-word`)));
      expect(await Promise.all(hashes.map((h, i) => verifyPassword(`Pass-${i}-word`, h)))).toEqual(hashes.map(() => true));
      // Equality, not just a limit: the hashes must also really overlap.
      expect(HASH_SLOTS.peak).toBe(HASH_CONCURRENCY);
    } finally {
      useTestScryptCost(SCRYPT_DEFAULT_N);
    }
  });
});
