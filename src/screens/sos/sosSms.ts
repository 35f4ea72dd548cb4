// The SOS alert as a text message, for when the request got no reply: who sends
// it, the typed text, the position with a map link and the time, cut to fit in
// three text-message parts. Pure functions; nothing here is logged.

/** The whole message must fit in this many parts. */
const SMS_MAX_PARTS = 3;

/**
 * Part sizes. The GSM 7-bit alphabet holds 160 characters in a single message and
 * 153 in each part of a longer one (the rest carries the joining header); as soon
 * as one character is outside it the whole message goes as UCS-2: 70, then 67.
 */
const SMS_LIMITS = {
  gsm7: { single: 160, part: 153 },
  ucs2: { single: 70, part: 67 },
} as const;

type SmsEncoding = keyof typeof SMS_LIMITS;

// GSM 03.38: the basic table (one septet each; the escape code itself left out)…
const GSM_BASIC = new Set('@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà');
// …and its extension table, reached through an escape code: two septets each.
const GSM_EXTENDED = new Set('\f^{}\\[~]|€');

/** The ellipsis that marks the cut. "…" itself is not in the GSM alphabet: in a message that is otherwise GSM it would turn the whole message into UCS-2 and cost more than half the room, so three full stops stand for it there. */
const CUT_MARK = { gsm7: '...', ucs2: '…' } as const;

export interface SmsCount {
  encoding: SmsEncoding;
  /** Septets (GSM) or UTF-16 units (UCS-2). */
  units: number;
  parts: number;
}

function isGsm7(text: string): boolean {
  for (const ch of text) if (!GSM_BASIC.has(ch) && !GSM_EXTENDED.has(ch)) return false;
  return true;
}

/**
 * How many parts a phone needs for the text. A long message is split without
 * tearing an escape pair (GSM) or a surrogate pair (UCS-2) across two parts, as
 * phones do, so a part may carry one unit less than its size.
 */
export function smsCount(text: string): SmsCount {
  const encoding: SmsEncoding = isGsm7(text) ? 'gsm7' : 'ucs2';
  const sizes: number[] = [];
  for (const ch of text) sizes.push(encoding === 'gsm7' ? (GSM_EXTENDED.has(ch) ? 2 : 1) : ch.length);
  const units = sizes.reduce((a, b) => a + b, 0);
  const limits = SMS_LIMITS[encoding];
  if (units <= limits.single) return { encoding, units, parts: units === 0 ? 0 : 1 };
  let parts = 1;
  let used = 0;
  for (const size of sizes) {
    if (used + size > limits.part) {
      parts++;
      used = 0;
    }
    used += size;
  }
  return { encoding, units, parts };
}

const fits = (text: string) => smsCount(text).parts <= SMS_MAX_PARTS;

/** What the message is made of. */
export interface SosSmsAlert {
  /** The worker's name and e-mail from the stored profile; either may be missing. */
  name?: string;
  email?: string;
  /** The text as typed. */
  text: string;
  latitude: number;
  longitude: number;
  /** When the message is put together, in ms since the epoch. */
  at: number;
}

/** Decimal degrees with 5 decimals (about a metre); never "-0.00000". */
export function degrees(value: number): string {
  const fixed = value.toFixed(5);
  return /^-0\.0+$/.test(fixed) ? fixed.slice(1) : fixed;
}

/** The OpenStreetMap address with a marker on the point, as the site's own share link gives it. */
export function mapLink(latitude: number, longitude: number): string {
  const lat = degrees(latitude);
  const lon = degrees(longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** The time in ISO form, to the second, in UTC. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Profile texts on one line: a line break in a name would read as the start of the typed text. */
const oneLine = (v: string | undefined) => (v ?? '').replace(/\s+/g, ' ').trim();

/** The characters a person sees, so that a cut never splits an emoji or an accent from its letter. */
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * The longest start of `piece` (with the cut mark) for which `compose` still fits,
 * or null when not even the mark alone does. The parts only grow with the length,
 * so a binary search over the characters finds it.
 */
function cutToFit(piece: string, compose: (piece: string) => string): string | null {
  const chars = graphemes(piece);
  const withMark = (n: number) => {
    const start = chars.slice(0, n).join('').trimEnd();
    const plain = compose(start + CUT_MARK.gsm7);
    return isGsm7(plain) ? plain : compose(start + CUT_MARK.ucs2);
  };
  if (!fits(withMark(0))) return null;
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(withMark(mid))) lo = mid;
    else hi = mid - 1;
  }
  return withMark(lo);
}

/**
 * The SOS text message:
 *
 *     SOS Maria Santos, maria@example.org
 *     <the typed text>
 *     14.59950, 120.98420
 *     https://www.openstreetmap.org/?mlat=14.59950&mlon=120.98420#map=17/14.59950/120.98420
 *     2026-12-23T13:40:00Z
 *
 * When it does not fit in three parts the typed text is shortened, marked with
 * an ellipsis. The position, the link and the time are never cut; should the
 * name and e-mail alone be too long for the room left, they are shortened too.
 */
export function sosSmsBody(alert: SosSmsAlert): string {
  const who = [oneLine(alert.name), oneLine(alert.email)].filter((v) => v !== '').join(', ');
  const where = `${degrees(alert.latitude)}, ${degrees(alert.longitude)}`;
  const tail = [where, mapLink(alert.latitude, alert.longitude), isoTime(alert.at)];
  const head = (identity: string) => (identity ? `SOS ${identity}` : 'SOS');
  const compose = (identity: string, text: string) => [head(identity), ...(text ? [text] : []), ...tail].join('\n');

  const whole = compose(who, alert.text);
  if (fits(whole)) return whole;
  const cut = alert.text ? cutToFit(alert.text, (t) => compose(who, t)) : null;
  if (cut !== null) return cut;
  // Not even an ellipsis for the text fits beside the name and e-mail: the text goes, and they are cut.
  return cutToFit(who, (w) => compose(w, '')) ?? compose('', '');
}
