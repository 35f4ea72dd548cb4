// The Facebook port: the three operations the Facebook sign-in uses (the login
// status, the login with read permissions, one Graph API request) and nothing
// more. Its adapters are in facebook.ts, loaded with the first call (platform/index.ts).
import type { Outcome } from './outcome';

/** Who signed in with Facebook, and the token Facebook gave the app. */
export interface FacebookAuth {
  userID: string;
  accessToken: string;
}

/** The login status: connected carries the current sign-in. */
export type FacebookStatusResult =
  { ok: true; status: 'connected'; authResponse: FacebookAuth } | { ok: true; status: 'not-connected' } | { ok: false; reason: 'failed' | 'not-on-platform' };

export type FacebookLoginResult = Outcome<{ authResponse: FacebookAuth }, 'cancelled' | 'failed' | 'not-on-platform'>;

/** The Graph API's answer as a record; the caller reads the fields it asked for. */
export type FacebookGraphResult = Outcome<{ data: Record<string, unknown> }, 'failed' | 'not-on-platform'>;

export interface FacebookPort {
  /** Whether Facebook can be reached at all; without it the app offers no Facebook sign-in. */
  readonly present: boolean;
  /** Whether the phone is signed in to Facebook for this app. */
  loginStatus(): Promise<FacebookStatusResult>;
  /** The Facebook login dialog, asking for read permissions. */
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
  /** One Graph API GET, e.g. "{userID}/?fields=id,email", with the current sign-in's token. */
  graph(options: { path: string; permissions: string[] }): Promise<FacebookGraphResult>;
}

/** The Graph path the sign-in asks for. */
export function profilePath(userID: string): string {
  return `${encodeURIComponent(userID)}/?fields=id,email,first_name,last_name,picture.type(large)`;
}
