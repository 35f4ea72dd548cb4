import { AppLauncher } from '@capacitor/app-launcher';
import { failed, succeeded, type Outcome } from './outcome';
import type { PlatformName } from './platform';

/** A text message to put into the phone's composer. */
export interface ComposeOptions {
  /** The recipient's number in international form ("+63 917 000 0000"); blanks and separators are allowed. */
  to: string;
  /** The message as it should stand in the composer. */
  body: string;
}

/**
 * Opened, or why not. Opened is all anyone learns: whether the message is then
 * sent is the user's doing in the phone's own app, and it is never reported back.
 */
export type ComposeResult = Outcome<{}, 'unavailable' | 'failed'>;

/** The phone's text-message composer. */
export interface MessagingPort {
  /** Whether a composer can be asked for here at all (false outside a device). */
  readonly available: boolean;
  /** Opens the composer with the recipient and the body filled in; nothing is sent by the app. */
  compose(options: ComposeOptions): Promise<ComposeResult>;
}

/**
 * The number as an `sms:` address takes it: a leading "+" and digits only.
 * "" when the text is not a phone number (letters, other signs, too few digits),
 * so that a mistyped setting switches the feature off instead of opening a
 * composer to a wrong recipient.
 */
export function smsRecipient(number: unknown): string {
  if (typeof number !== 'string') return '';
  const compact = number.trim().replace(/[\s().-]/g, '');
  return /^\+?\d{3,15}$/.test(compact) ? compact : '';
}

/**
 * The `sms:` address that opens the composer. The two systems read the body
 * parameter differently: Android takes a query (`sms:+63…?body=…`), iOS only
 * picks the body up after an ampersand (`sms:+63…&body=…`).
 */
export function smsAddress(platform: 'android' | 'ios', to: string, body: string): string {
  const recipient = smsRecipient(to);
  return `sms:${recipient}${platform === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

/** The part of the app launcher plugin the adapter uses. */
export interface UrlLauncher {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

/** On a phone: the system's messaging app through an `sms:` address. */
export function deviceMessaging(platform: PlatformName, launcher: UrlLauncher = AppLauncher): MessagingPort {
  const os = platform === 'ios' || platform === 'android' ? platform : null;
  return {
    available: os !== null,
    async compose({ to, body }) {
      if (!os) return failed('unavailable');
      if (!smsRecipient(to)) return failed('failed');
      try {
        const { completed } = await launcher.openUrl({ url: smsAddress(os, to, body) });
        return completed ? succeeded() : failed('failed');
      } catch {
        // No messaging app (a tablet without a SIM), or the address was refused.
        return failed('failed');
      }
    },
  };
}

/** A desktop browser has no text-message composer; an `sms:` link there opens nothing useful. */
export function browserMessaging(): MessagingPort {
  return {
    available: false,
    async compose() {
      return failed('unavailable');
    },
  };
}
