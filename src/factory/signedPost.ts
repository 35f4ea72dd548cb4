// Every request made for the signed-in user goes through here: the stored access
// token as the path's last segment, the stored signature as the `signature`
// field, and the answer through the session gate exactly where the endpoint
// table says so.
import { registerSecret } from '@/base/logger';
import { KEYS, type KeyValueStore } from '@/store/keyValueStore';
import type { ApiResponse, FieldValue, NoReply, apiTransact } from './apiTransact';
import type { accountSession } from './accountSession';
import { BACKGROUND_ENDPOINTS, ENDPOINTS, WRITE_ENDPOINTS, type SignedEndpoint } from './endpoints';

export type Fields = Record<string, FieldValue>;

/**
 * The answer when it may be read. `false`: no reply (the transport has shown its
 * popup). `null`: nothing to read, either because the session gate stopped the
 * answer (the gate has shown its popup) or because the session that asked has
 * ended since (the answer is not checked against the new one).
 */
export type SignedResult = ApiResponse | false | null;

export type SignedPost = (endpoint: SignedEndpoint, fields?: Fields) => Promise<SignedResult>;

/** A signed post's result, and for no reply (`false`) the reason. */
interface SignedOutcome {
  result: SignedResult;
  noReply: NoReply | null;
  /** Nothing left because the phone is offline, and (asked for with `ownOfflinePopup`) no popup was shown. */
  offline?: true;
}

interface SignedOptions {
  /** Offline, the transport shows no popup: the caller shows its own (see `PostOptions.ownOfflinePopup`). */
  ownOfflinePopup?: boolean;
}

/** `signedPost`, telling why there was no reply: a request whose outcome is unknown is reconciled before it is offered again. */
export type SignedPostTelling = (endpoint: SignedEndpoint, fields?: Fields, options?: SignedOptions) => Promise<SignedOutcome>;

export interface SignedPostDeps {
  api: Pick<apiTransact, 'postTelling'>;
  store: Pick<KeyValueStore, 'get'>;
  session: Pick<accountSession, 'checkSessionStatus'>;
}

export interface Credentials {
  token: string;
  signature: string;
}

/** The stored token and signature; a value that is not text reads as empty. */
export function storedCredentials(store: Pick<KeyValueStore, 'get'>): Credentials {
  const token = store.get(KEYS.accessToken);
  const signature = store.get(KEYS.signature);
  return { token: typeof token === 'string' ? token : '', signature: typeof signature === 'string' ? signature : '' };
}

/** The stored token and signature never reach the console, whatever carries them. */
export function registerStoredSecrets(store: Pick<KeyValueStore, 'get'>): void {
  const { token, signature } = storedCredentials(store);
  registerSecret(token);
  registerSecret(signature);
}

export function createSignedPost(d: SignedPostDeps): SignedPost {
  const telling = createSignedPostTelling(d);
  return async (endpoint, fields) => (await telling(endpoint, fields)).result;
}

export function createSignedPostTelling(d: SignedPostDeps): SignedPostTelling {
  return async (endpoint, fields = {}, options = {}) => {
    const { token, signature } = storedCredentials(d.store);
    // The path and the signature come last, so no field can stand in for them.
    const background = BACKGROUND_ENDPOINTS.has(endpoint);
    const callerTellsUnknown = WRITE_ENDPOINTS.has(endpoint);
    const own = options.ownOfflinePopup ? { ownOfflinePopup: true } : {};
    const res = await d.api.postTelling({ ...fields, url: ENDPOINTS[endpoint].path(token), signature }, { background, callerTellsUnknown, ...own });
    if ('noReply' in res) return { result: false, noReply: res.noReply, ...(res.offline ? { offline: true as const } : {}) };
    if (storedCredentials(d.store).token !== token) return { result: null, noReply: null };
    if (ENDPOINTS[endpoint].gate && !d.session.checkSessionStatus(res, { background })) return { result: null, noReply: null };
    return { result: res, noReply: null };
  };
}
