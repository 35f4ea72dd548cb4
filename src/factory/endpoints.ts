// The endpoint index: every path the app posts to, built in one place. Every
// value placed in a path is percent-encoded so that it cannot change the path.

const seg = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : String(value ?? ''));

export interface Endpoint {
  /** The path relative to the API base URL. */
  path: (pathValue: string) => string;
  /** Whether the answer passes the session gate before it is read. */
  gate: boolean;
  /** Made for the signed-in user: the access token ends the path, the signature is a field. */
  signed: boolean;
}

const signedIn = (base: string, gate = true) => ({ path: (token: string) => `${base}/${seg(token)}`, gate, signed: true as const });
const open = (path: string) => ({ path: (_none?: string) => path, gate: false, signed: false as const });

export const ENDPOINTS = {
  login: open('users/login'),
  requestPassword: open('users/request_password'),
  fbLogin: open('users/fb_login'),
  register: open('users/register'),
  // The reset key ends the path, with no signature.
  resetPassword: { path: (key: string) => `users/reset_password/${seg(key)}`, gate: false, signed: false as const },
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
  // Ends the session on the service. Sent by the logout itself, quietly, never through the gate.
  logout: signedIn('users/logout', false),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/**
 * The requests that no action of the user's makes (the pollers, the data sync):
 * their popups wait while the user types into a popup with its own layout.
 */
export const BACKGROUND_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'unreadMessages',
  'getIncomingIssues',
  'getIncomingMessages',
  'callListen',
  'countries',
]);

/**
 * The writes: each carries a request id made at the tap, and when its outcome is
 * unknown (it left, no answer came) its caller reconciles and tells the worker.
 */
export const WRITE_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>(['sendMessage', 'createIssue', 'sos']);

/**
 * The endpoints posted for the signed-in user through `signedPost`. The photo
 * upload is signed too, but goes as multipart through the file transfer.
 */
export type SignedEndpoint = Exclude<{ [K in EndpointName]: (typeof ENDPOINTS)[K]['signed'] extends true ? K : never }[EndpointName], 'uploadPhoto'>;

/** The activation address: the service's web root, "/api-activate/" and the token. */
export function activationUrl(root: string, token: string): string {
  return `${root.replace(/\/+$/, '')}/api-activate/${seg(token)}`;
}
