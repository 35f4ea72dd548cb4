// The endpoint index: every path the app posts to, built in one place. Every
// value placed in a path is percent-encoded so that it cannot change the path.

const seg = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : String(value ?? ''));

export interface Endpoint {
  /** The path relative to the API base URL. */
  path: (pathValue: string) => string;
  /** Whether the caller passes the answer through the session gate. */
  gate: boolean;
}

const signedIn = (base: string, gate = true): Endpoint => ({ path: (token) => `${base}/${seg(token)}`, gate });
const open = (path: string): Endpoint => ({ path: () => path, gate: false });

export const ENDPOINTS = {
  login: open('users/login'),
  requestPassword: open('users/request_password'),
  fbLogin: open('users/fb_login'),
  register: open('users/register'),
  resetPassword: { path: (key: string) => `users/reset_password/${seg(key)}`, gate: false } as Endpoint,
  changePassword: signedIn('users/change_password'),
  getProfile: signedIn('users/get_profile'),
  update: signedIn('users/update'),
  updateWork: signedIn('users/update_work'),
  updateAgency: signedIn('users/update_agency'),
  uploadPhoto: signedIn('users/upload_photo'),
  countries: signedIn('countries/get_all', false),
  unreadMessages: signedIn('users/check/unread-messages'),
  getContacts: signedIn('users/get_contacts'),
  getIssues: signedIn('users/get_issues'),
  getIncomingIssues: signedIn('users/get_incoming_issues'),
  createIssue: signedIn('users/create_issue'),
  getRecentMessages: signedIn('users/get_recent_messages'),
  seenMessages: signedIn('users/seen_messages', false),
  getIncomingMessages: signedIn('users/get_incoming_messages'),
  getOlderMessages: signedIn('users/get_older_messages'),
  sendMessage: signedIn('users/send_message'),
  sos: signedIn('users/sos'),
  getNewsfeed: signedIn('users/get_newsfeed'),
  getOlderNewsfeed: signedIn('users/get_older_newsfeed'),
  search: signedIn('users/search'),
  trackClicks: signedIn('user/track/clicks', false),
  services: signedIn('services/get_all', false),
  callListen: signedIn('user/video/call/listen'),
  callAnswer: signedIn('user/video/call/answer', false),
  callDecline: signedIn('user/video/call/decline', false),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The activation address: the service's web root, "/api-activate/" and the token. */
export function activationUrl(root: string, token: string): string {
  return `${root.replace(/\/+$/, '')}/api-activate/${seg(token)}`;
}
