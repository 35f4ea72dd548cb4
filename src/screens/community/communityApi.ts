// The signed-in requests of the Community screens: the stored access token in
// the path and the signature in the body; answers pass the session gate where
// the endpoint index says so.
import type { AppServices } from '@/app/services';
import type { ApiResult, FieldValue } from '@/factory/apiTransact';
import { ENDPOINTS, type EndpointName } from '@/factory/endpoints';
import { KEYS } from '@/service/keyValueStore';

export type Fields = Record<string, FieldValue>;

export function signedPost(s: AppServices, name: EndpointName, fields: Fields = {}): Promise<ApiResult> {
  const token = s.store.get<string>(KEYS.accessToken);
  const signature = s.store.get<string>(KEYS.signature);
  return s.api.post({
    url: ENDPOINTS[name].path(typeof token === 'string' ? token : ''),
    ...fields,
    signature: typeof signature === 'string' ? signature : '',
  });
}

/** The answer's body when it may be read: a reply, past the gate for gated endpoints. */
export function readable(s: AppServices, name: EndpointName, res: ApiResult): Record<string, unknown> | null {
  if (!res) return null;
  if (ENDPOINTS[name].gate && !s.session.checkSessionStatus(res)) return null;
  return res.data;
}

/** A signed-in screen's entry check: nobody signed in leads to the login screen. */
export function requireSignIn(s: AppServices): boolean {
  if (s.session.isLoggedIn()) return true;
  s.navigation.nextViewOptions({ historyRoot: true, disableBack: true });
  s.navigation.go('login');
  return false;
}
