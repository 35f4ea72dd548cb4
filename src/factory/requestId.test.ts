/*
 * Checks the form and uniqueness of new request ids, and that a kept id is used again only while
 * the intent text is exactly the same.
 */
import { describe, expect, it } from 'vitest';
import { newRequestId, REQUEST_ID_PATTERN, requestIdFor } from './requestId';

describe('newRequestId', () => {
  it('makes 32 hex digits, a new one each time, that a service keeping ids accepts', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newRequestId()));
    // The set drops duplicates, so 200 entries mean that no id came twice.
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(id).toMatch(REQUEST_ID_PATTERN);
    }
  });
});

describe('requestIdFor', () => {
  it.each<[string, string | null, string, boolean]>([
    ['nothing kept', null, 'reply\nHi', false],
    ['the same intent sent again', 'reply\nHi', 'reply\nHi', true],
    ['another text', 'reply\nHi', 'reply\nHi ', false],
  ])('%s: the kept id is reused only for the same intent', (_name, keptIntent, intent, same) => {
    const kept = keptIntent === null ? null : { intent: keptIntent, requestId: 'kept-id-123' };
    const got = requestIdFor(kept, intent);
    expect(got.intent).toBe(intent);
    // One trailing space makes "reply\nHi " another intent, so the kept id must not come back.
    expect(got.requestId === 'kept-id-123').toBe(same);
  });
});
