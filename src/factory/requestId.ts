// The request id of a write (a reply, a new thread, an SOS alert). It is made
// once, when the worker taps, and travels with every send of that same intent:
// a service that keeps it answers a repeat with the record the first send made,
// so a send whose answer was lost can go again without storing a second copy.

/** The form field that carries it. */
export const REQUEST_ID_FIELD = 'request_id';

/** 128 random bits as 32 lowercase hex digits: no two taps share one, and it fits any form field. */
export function newRequestId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the demo service (and any service that keeps ids) accepts: 8 to 64 letters, digits, `-` or `_`. */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** An intent (what is sent, as one text) with the request id made for it. */
export interface KeptRequestId {
  intent: string;
  requestId: string;
}

/**
 * The id for sending `intent`: the kept one while it is the same intent (sent
 * again after an outcome that was not known), else a new one for the new intent.
 */
export function requestIdFor(kept: KeptRequestId | null, intent: string): KeptRequestId {
  return kept && kept.intent === intent ? kept : { intent, requestId: newRequestId() };
}
