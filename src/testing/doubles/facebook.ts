/*
 * Plays Facebook from three preset results, noting each operation in `calls` before it answers.
 * The results are independent of each other: a successful `login` leaves `status` as it was, so a
 * test that needs a connected user afterwards sets `status` itself.
 */
import type { FacebookGraphResult, FacebookLoginResult, FacebookPort, FacebookStatusResult } from '@/platform/facebook';

/** Facebook as a test sets it: each operation answers its result and is recorded. */
export class FakeFacebook implements FacebookPort {
  present = true;
  /**
   * One list for the three operations, so their order can be checked too; `permissions` and `path`
   * are there only where the operation takes them.
   */
  calls: { op: 'loginStatus' | 'login' | 'graph'; permissions?: string[]; path?: string }[] = [];
  status: FacebookStatusResult = { ok: true, status: 'not-connected' };
  loginResult: FacebookLoginResult = { ok: true, authResponse: { userID: '1001', accessToken: 'fb-token-1001' } };
  graphResult: FacebookGraphResult = { ok: true, data: { id: '1001', email: 'maria@example.org', first_name: 'Maria', last_name: 'Santos' } };
  async loginStatus() {
    this.calls.push({ op: 'loginStatus' });
    return this.status;
  }
  async login(o: { permissions: string[] }) {
    this.calls.push({ op: 'login', permissions: o.permissions });
    return this.loginResult;
  }
  async graph(o: { path: string; permissions: string[] }) {
    this.calls.push({ op: 'graph', path: o.path, permissions: o.permissions });
    return this.graphResult;
  }
}
