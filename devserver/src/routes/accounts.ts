/*
 * Runs the life of a worker's account: registering, activating, signing in and out, and resetting
 * or changing the password. The routes used without a session are plain handlers that read the
 * body themselves, while password change and logout go through signedRoute, which hands them the
 * user and the session. Registration stores an inactive row with a token, the activation link
 * clears that token, and login makes no session until then. Refusals are JSON bodies with status
 * 'failed', not HTTP error codes. Both ways of setting a new password delete session rows in the
 * same transaction as they store the hash.
 */
import { type Context, Hono } from 'hono';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { publicOrigin, readBody } from '../http.js';
import { sendMail } from '../mail.js';
import { hashPassword, randomKey, randomToken, verifyPassword } from '../secrets.js';
import { profileRecord, userByEmail, type UserRow } from '../users.js';
import { CORRECT_FIELDS, escapeHtml, isEmail, newPasswordErrors, normaliseEmail, PASSWORD_MAX } from '../validate.js';
import { claimLoginAttempt, clearAccountFailures, clientAddress, loginSubjects, releaseLoginClaim, waitMessage } from '../throttle.js';

/**
 * 60 × 60 × 1000 = 3,600,000 ms. The answer of request_password says "one hour" in words, so the
 * two have to change together.
 */
const RESET_KEY_LIFETIME_MS = 60 * 60 * 1000;
/**
 * Shared by each credential refusal at login, so a missing field, an over-long password, an
 * unknown address and a wrong password all read the same.
 */
const WRONG_LOGIN = { status: 'failed', message: 'Invalid e-mail or password.' } as const;

/**
 * Adds a row and leaves the user's earlier sessions in place, so several phones can be signed in
 * at once. The account's status is not looked at here; a caller has to check it first, as login
 * does.
 */
export function createSession(ctx: Ctx, user: UserRow) {
  const session = { token: randomToken(), signature: randomToken(), user_id: user.id };
  ctx.db
    .prepare(`INSERT INTO sessions (token, signature, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)`)
    .run(session.token, session.signature, session.user_id, ctx.now(), ctx.now());
  return session;
}

/**
 * The hash below is started once, as a promise, when the routes are built. Login awaits it only
 * when it finds no stored hash, so building the routes does not wait for it.
 */
export function accountRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  // An unknown address is checked against this hash, so it takes as long as a known one.
  const standIn = hashPassword(randomToken());

  app.post('/api/users/login', async (c) => {
    const { fields } = await readBody(c);
    const email = normaliseEmail(fields.email);
    const password = fields.password ?? '';
    // This refusal comes before the attempt is claimed, so an empty form does not count as a
    // failure. The length limit keeps huge input away from the slow hash.
    if (!email || !password || password.length > PASSWORD_MAX * 4) return c.json(WRONG_LOGIN);
    const subjects = loginSubjects(email, clientAddress(c, ctx.appHostKey));
    // The failure is counted before the slow hash, so a burst cannot slip past the count while it runs.
    const attempt = claimLoginAttempt(ctx, subjects);
    if (!attempt.ok) return c.json({ status: 'failed', message: waitMessage(attempt.waitMs) });
    const user = userByEmail(ctx.db, email);
    // Check the password before telling anything about the account's state; hash either way.
    const matches = await verifyPassword(password, user?.password_hash ?? (await standIn));
    // Returning here leaves the claim standing, and that is how a wrong password gets counted.
    if (!user || !matches) return c.json(WRONG_LOGIN);
    // The password was right, so the failure counted in advance is taken back. This comes before
    // the status checks: an inactive or suspended worker with the right password does not run into
    // the throttle.
    releaseLoginClaim(ctx, attempt.claim);
    clearAccountFailures(ctx, subjects);
    if (user.status === 'inactive') {
      return c.json({
        status: 'failed',
        session_status: 'inactive',
        message: 'Please activate your account first. Open the link in the e-mail we sent you.',
      });
    }
    if (user.status === 'suspended') {
      return c.json({
        status: 'failed',
        session_status: 'suspended',
        message: 'Your account is currently suspended. Please contact the Arvella help desk.',
      });
    }
    const session = createSession(ctx, user);
    return c.json({ status: 'success', session_status: 'active', profile: profileRecord(ctx.db, user, session, publicOrigin(c, ctx)) });
  });

  app.post('/api/users/register', async (c) => {
    const { fields } = await readBody(c);
    const email = normaliseEmail(fields.email);
    const errors: Record<string, string> = {};
    // The chain gives at most one e-mail error, and the database is asked only about a well-formed
    // address. Password errors are added below, so the form shows both at once.
    if (!email) errors.email = 'Please enter your e-mail address.';
    else if (!isEmail(email)) errors.email = 'Please enter a valid e-mail address.';
    else if (userByEmail(ctx.db, email)) errors.email = 'This e-mail address is already registered.';
    Object.assign(errors, newPasswordErrors(fields.password, fields.confirm_password));
    if (Object.keys(errors).length) return c.json({ status: 'failed', message: CORRECT_FIELDS, errors });

    const token = randomToken();
    // Other requests can run during this await, so an address that was free above may be taken by
    // the time of the insert.
    const hash = await hashPassword(fields.password);
    try {
      ctx.db
        .prepare(`INSERT INTO users (email, password_hash, status, activation_token, created_at) VALUES (?, ?, 'inactive', ?, ?)`)
        .run(email, hash, token, ctx.now());
    } catch {
      // Two registrations of one address at once: the second loses on the unique key.
      return c.json({ status: 'failed', message: CORRECT_FIELDS, errors: { email: 'This e-mail address is already registered.' } });
    }
    // Sent only after the insert, so the registration that loses the race mails no token.
    sendMail(ctx, email, 'activation', token);
    return c.json({
      status: 'success',
      message: `We sent a confirmation e-mail to <b>${escapeHtml(email)}</b>.<br>Please check your inbox.`,
    });
  });

  app.get('/api-activate/:token', (c) => {
    const token = c.req.param('token');
    const user = ctx.db.prepare(`SELECT id FROM users WHERE activation_token = ?`).get(token) as { id: number } | undefined;
    // A used link ends here too: its token is NULL by then, and NULL equals nothing in SQL.
    if (!user) return c.json({ status: 'failed', message: 'This activation link is invalid or has already been used.' });
    // One-time: the token goes as the account becomes active.
    ctx.db.prepare(`UPDATE users SET status = 'active', activation_token = NULL WHERE id = ?`).run(user.id);
    return c.json({ status: 'success', message: 'Your account is now active. You can sign in.' });
  });

  app.post('/api/users/request_password', async (c) => {
    const { fields } = await readBody(c);
    const email = normaliseEmail(fields.email);
    if (!email || !isEmail(email)) return c.json({ status: 'failed', message: 'Please enter a valid e-mail address.' });
    const user = userByEmail(ctx.db, email);
    // The same answer whether or not the address has an account: it tells nobody which ones do.
    const sent = {
      status: 'success',
      message: `If <b>${escapeHtml(email)}</b> belongs to an account, we sent it a link to reset the password.<br>The link works for one hour.`,
    };
    if (!user) return c.json(sent);
    const key = randomKey();
    // A key made at 1,000,000 expires at 4,600,000. The check in resetPassword uses <=, so at
    // exactly 4,600,000 it is already refused.
    ctx.db.prepare(`INSERT INTO reset_keys (key, user_id, expires_at) VALUES (?, ?, ?)`).run(key, user.id, ctx.now() + RESET_KEY_LIFETIME_MS);
    sendMail(ctx, user.email, 'reset', key);
    return c.json(sent);
  });

  // Checks the key first, then the new password, and uses the key up only in the last step. A
  // password that breaks the rules therefore leaves the link usable for another try.
  const resetPassword = async (c: Context, key: string) => {
    const { fields } = await readBody(c);
    const row = ctx.db.prepare(`SELECT user_id, expires_at, used_at FROM reset_keys WHERE key = ?`).get(key) as
      { user_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= ctx.now()) {
      return c.json({ status: 'failed', message: 'This password reset link is invalid or has expired. Please ask for a new one.' });
    }
    const errors = newPasswordErrors(fields.password, fields.confirm_password);
    if (Object.keys(errors).length) return c.json({ status: 'failed', message: CORRECT_FIELDS, errors });
    const hash = await hashPassword(fields.password);
    const used = ctx.db.transaction(() => {
      // Two requests with one key can both pass the check above while their hashes are computed.
      // Only the first finds used_at still NULL; the other changes 0 rows and leaves the password
      // alone.
      const claimed = ctx.db.prepare(`UPDATE reset_keys SET used_at = ? WHERE key = ? AND used_at IS NULL`).run(ctx.now(), key);
      if (claimed.changes !== 1) return false;
      ctx.db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(hash, row.user_id);
      // Whoever knew the old password is signed out everywhere.
      ctx.db.prepare(`DELETE FROM sessions WHERE user_id = ?`).run(row.user_id);
      return true;
    })();
    if (!used) return c.json({ status: 'failed', message: 'This password reset link is invalid or has expired. Please ask for a new one.' });
    return c.json({ status: 'success', message: 'Your password has been reset.' });
  };
  app.post('/api/users/reset_password/:key', (c) => resetPassword(c, c.req.param('key')));
  app.post('/api/users/reset_password/', (c) => resetPassword(c, ''));

  signedRoute(app, ctx, 'users/change_password', { gated: true }, async ({ user, session, body }) => {
    const { current_password, password, confirm_password } = body.fields;
    const errors: Record<string, string> = {};
    if (!current_password) errors.current_password = 'Please enter your current password.';
    else if (!(await verifyPassword(current_password, user.password_hash))) errors.current_password = 'Current password is incorrect.';
    Object.assign(errors, newPasswordErrors(password, confirm_password));
    // Compared only when the new password passed its own rules, so this message does not replace a
    // more basic one.
    if (!errors.password && current_password && password === current_password) {
      errors.password = 'The new password must differ from the current one.';
    }
    if (Object.keys(errors).length) return { status: 'failed', message: CORRECT_FIELDS, errors };
    const hash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`).run(hash, user.id);
      // This phone stays signed in; other devices have to sign in with the new password.
      ctx.db.prepare(`DELETE FROM sessions WHERE user_id = ? AND token <> ?`).run(user.id, session.token);
    })();
    return { status: 'success', message: 'Your password has been changed.' };
  });

  // Ends this session only (the worker's other phones stay signed in). Not gated: a
  // suspended account or a service in maintenance must still let a phone give up its
  // token. An unknown or already ended session answers as every signed call does.
  signedRoute(app, ctx, 'users/logout', { gated: false }, ({ session }) => {
    ctx.db.prepare(`DELETE FROM sessions WHERE token = ?`).run(session.token);
    return { status: 'success' };
  });
  return app;
}
