/*
 * Drives the account endpoints through a kit: register, activate, sign in, reset or change a
 * password, and let sessions run out. Where an action queues a mail, a test reads it back from the
 * console's outbox and takes the key out of its link, so the steps must run in that order. Tests
 * about time pass the kit a clock function and move the variable behind it, so no test waits. The
 * kit in use sits in one shared variable that is closed after each test. The last test leaves the
 * endpoints aside and opens a hand-made database file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db.js';
import { ADDRESS_MAX_FAILURES, FORWARDED_BY_HEADER, LOGIN_MAX_FAILURES, LOGIN_WINDOW_MS } from './throttle.js';
import { APP_HOST_KEY, formBody, JOSE, makeKit, MARIA, type Kit } from './testkit.js';

/**
 * Tests that talk to the service put a new kit here before their first request, so accounts, mails
 * and failure counts from one of them do not reach the next.
 */
let kit: Kit;
afterEach(() => kit.close());

/**
 * Takes what follows the last slash: '/resetPassword/ab12' gives 'ab12'. A link with a trailing
 * slash would give an empty key.
 */
const keyFrom = (link: string) => link.slice(link.lastIndexOf('/') + 1);

/**
 * Registers and then reads the first mail of the outbox. That is the activation mail as long as
 * the kit is new and the registration succeeded; after a refused one in a new kit, mail is
 * undefined.
 */
async function registerNew(email = 'new.worker@example.com', password = 'Good-pass-1') {
  const answer = await kit.post('users/register', { email, password, confirm_password: password });
  const mail = (await kit.get('/console/api/outbox')).mails[0];
  return { answer, mail };
}

describe('users/register', () => {
  // The last column names the fields that must carry an error. The taken address is spelt in
  // another letter case than in the sign-in test below, so the duplicate check has to ignore case.
  it.each([
    ['a malformed e-mail', { email: 'not-an-address', password: 'Good-pass-1', confirm_password: 'Good-pass-1' }, ['email']],
    ['a taken e-mail', { email: 'MARIA@demo.arvella.test', password: 'Good-pass-1', confirm_password: 'Good-pass-1' }, ['email']],
    ['a short password', { email: 'a@example.com', password: 'short', confirm_password: 'short' }, ['password']],
    ['a mismatched confirmation', { email: 'a@example.com', password: 'Good-pass-1', confirm_password: 'Good-pass-2' }, ['confirm_password']],
    ['nothing at all', {}, ['email', 'password', 'confirm_password']],
  ])('rejects %s with errors on exactly the wrong fields', async (_name, fields, wrong) => {
    kit = await makeKit();
    const answer = await kit.post('users/register', fields);
    expect(answer.status).toBe('failed');
    expect(answer.message).toBeTruthy();
    // Both lists are sorted, so the order of the errors does not matter, but an extra or a missing
    // field fails the test.
    expect(Object.keys(answer.errors).sort()).toEqual([...wrong].sort());
    // A refused registration must not leave a mail behind, or an activation link would exist for
    // an account that was not made.
    expect((await kit.get('/console/api/outbox')).mails).toEqual([]);
  });

  it('creates an inactive account and puts an activation mail with an app link in the outbox', async () => {
    kit = await makeKit();
    const { answer, mail } = await registerNew();
    expect(answer).toEqual({
      status: 'success',
      message: 'We sent a confirmation e-mail to <b>new.worker@example.com</b>.<br>Please check your inbox.',
    });
    expect(mail).toMatchObject({ to: 'new.worker@example.com', kind: 'activation' });
    // The key is 48 lower-case hex digits, which is 24 bytes. The link's host and port are fixed
    // here, so a change of the kit's link address shows up in this line.
    expect(mail.link).toMatch(/^http:\/\/127\.0\.0\.1:5999\/activate\/[0-9a-f]{48}$/);
    const login = await kit.post('users/login', { email: 'new.worker@example.com', password: 'Good-pass-1' });
    // With the right password the answer gives the reason, session_status 'inactive'. A wrong
    // password gets no such field, as the sign-in tests below check.
    expect(login).toMatchObject({ status: 'failed', session_status: 'inactive' });
    expect(login.message).toMatch(/activate your account first/);
  });
});

describe('activation', () => {
  it('activates once; the same link then fails', async () => {
    kit = await makeKit();
    const { mail } = await registerNew();
    // The mailed link has the path /activate/<key>, while the service activates at
    // /api-activate/<key>, so the test carries the key over to the second path.
    const path = `/api-activate/${keyFrom(mail.link)}`;
    expect(await kit.get(path)).toEqual({ status: 'success', message: 'Your account is now active. You can sign in.' });
    // The first request used up the key, so the same path now fails. The sign-in after it shows
    // that the failed repeat did not undo the activation.
    expect(await kit.get(path)).toEqual({ status: 'failed', message: 'This activation link is invalid or has already been used.' });
    expect((await kit.post('users/login', { email: 'new.worker@example.com', password: 'Good-pass-1' })).status).toBe('success');
  });

  it('fails for a made-up token', async () => {
    kit = await makeKit();
    expect((await kit.get('/api-activate/0123456789abcdef')).status).toBe('failed');
  });
});

describe('users/login', () => {
  // The three cases share one exact answer. If an unknown address were answered differently from a
  // wrong password, the reply would tell which addresses have an account. Missing fields count as
  // a failed sign-in and not as a field error.
  it.each([
    ['a wrong password', { email: MARIA.email, password: 'Wrong-pass-1' }],
    ['an unknown address', { email: 'nobody@example.com', password: MARIA.password }],
    ['no fields', {}],
  ])('refuses %s without a session status', async (_name, fields) => {
    kit = await makeKit();
    expect(await kit.post('users/login', fields)).toEqual({ status: 'failed', message: 'Invalid e-mail or password.' });
  });

  it.each([['suspended'], ['inactive']])('refuses a %s account with that status', async (status) => {
    kit = await makeKit();
    // The status is set through the console while the password stays right, so the refusal can
    // come from the status alone.
    await kit.console('account-status', { email: MARIA.email, session_status: status });
    const answer = await kit.post('users/login', MARIA);
    expect(answer).toMatchObject({ status: 'failed', session_status: status });
    expect(answer.message).toBeTruthy();
    // The profile carries the api_key and the signature, so its absence means that no session was
    // handed out.
    expect(answer.profile).toBeUndefined();
  });

  it('signs in with any letter case of the address and gives a fresh token and signature each time', async () => {
    kit = await makeKit();
    // The address has spaces around it and mixed letter case. It must be trimmed and compared
    // without regard to case to find the account.
    const first = await kit.post('users/login', { email: ' Maria@Demo.Arvella.test ', password: MARIA.password });
    const second = await kit.login();
    expect(first).toMatchObject({ status: 'success', session_status: 'active' });
    expect(first.profile.api_key).toMatch(/^[0-9a-f]{48}$/);
    // A second sign-in makes a second session with its own token and signature; it does not hand
    // out the first one again.
    expect(first.profile.api_key).not.toBe(second.token);
    expect(first.profile.signature).not.toBe(second.signature);
  });
});

describe('failed sign-ins', () => {
  // Compared with toEqual, so an answer that also told how many tries are left would fail.
  const WRONG = { status: 'failed', message: 'Invalid e-mail or password.' };
  // Leaves the number of minutes open and takes both 'minute' and 'minutes'.
  const WAIT = /^Too many failed sign-in attempts\. Please wait \d+ minutes? and try again\.$/;
  let clock = 0;
  // The kit gets a function that reads the variable, not its present value. A later change of
  // clock therefore moves the time of a kit that is already running.
  const timedKit = () => makeKit({ now: () => clock });
  beforeEach(() => {
    clock = Date.UTC(2026, 0, 5, 9);
  });

  it('after 5 in 10 minutes the account is refused, even with its right password, until the window ends', async () => {
    kit = await timedKit();
    // The failures fall at minutes 0, 1, 2, 3 and 4, and the clock stands at minute 5 after the
    // loop. The fifth failure still gets the ordinary answer; the limit shows from the sixth try
    // on.
    for (let i = 0; i < 5; i++) {
      expect(await kit.post('users/login', { email: MARIA.email, password: `Wrong-${i}` })).toEqual(WRONG);
      clock += 60_000;
    }
    const refused = await kit.post('users/login', MARIA);
    expect(refused.status).toBe('failed');
    expect(refused.message).toMatch(WAIT);
    expect(refused.profile).toBeUndefined();
    clock += 5 * 60_000; // ten minutes after the first failure
    // Now it is minute 10, exactly ten minutes after the first failure, and the window has ended.
    // The refused try at minute 5 did not make the wait longer.
    expect(await kit.post('users/login', MARIA)).toMatchObject({ status: 'success' });
  });

  it(`counts per client address as well, across accounts known and unknown (${ADDRESS_MAX_FAILURES} in the window)`, async () => {
    kit = await timedKit();
    // Each address fails once, so no account comes near its own limit. One of them is a real
    // account and the others are unknown, and together they make exactly ADDRESS_MAX_FAILURES.
    const emails = [...Array.from({ length: ADDRESS_MAX_FAILURES - 1 }, (_, i) => `spray${i}@example.org`), JOSE.email];
    for (const email of emails) expect(await kit.post('users/login', { email, password: 'Wrong-pass-1' })).toEqual(WRONG);
    // This account has no failed try of its own and sends its right password. The refusal can
    // therefore come only from the count of the client address.
    expect((await kit.post('users/login', MARIA)).message).toMatch(WAIT);
  });

  /** A sign-in as the app host forwards it: from `address`, vouched for by the host's key (or, with `key`, by a guess). */
  const loginFrom = (address: string, fields: Record<string, string>, key = APP_HOST_KEY) =>
    kit
      .raw('/api/users/login', {
        ...formBody(fields),
        headers: { ...(formBody(fields).headers as Record<string, string>), 'x-forwarded-for': address, [FORWARDED_BY_HEADER]: key },
      })
      .then((r) => r.json());

  it('an attacker who fails 5 times does not lock the owner out: her right password still works from her own address', async () => {
    kit = await timedKit();
    // The account's failures are counted together with the client address they came from. The
    // right password is then refused from this address but accepted from another one, so
    // strangers' tries do not shut the owner out.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await loginFrom('198.51.100.66', { email: MARIA.email, password: `Wrong-${i}` })).toEqual(WRONG);
    expect((await loginFrom('198.51.100.66', MARIA)).message).toMatch(WAIT);
    expect(await loginFrom('203.0.113.20', MARIA)).toMatchObject({ status: 'success', session_status: 'active' });
  });

  it("a fresh X-Forwarded-For on every try does not reset the count: without the app host's key the peer is counted", async () => {
    kit = await timedKit();
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      expect(await loginFrom(`203.0.113.${i + 1}`, { email: MARIA.email, password: `Wrong-${i}` }, 'guessed-key')).toEqual(WRONG);
    }
    expect((await loginFrom('203.0.113.99', MARIA, 'guessed-key')).message).toMatch(WAIT);
  });

  it('answers a known and an unknown address alike, before and after the limit', async () => {
    kit = await timedKit();
    // Makes six wrong tries in a kit of its own, so the two addresses do not share a client count.
    // Nobody moves the clock in between, so the minutes in the waiting message are the same for
    // both.
    const answers = async (email: string) => {
      const own = await timedKit();
      const out = [];
      for (let i = 0; i < 6; i++) out.push(await own.post('users/login', { email, password: 'Wrong-pass-1' }));
      own.close();
      return out;
    };
    const known = await answers(MARIA.email);
    const unknown = await answers('nobody@example.com');
    expect(known).toEqual(unknown);
    // The sixth answer must be the waiting one. Without this check the test would also pass if the
    // limit were never reached for either address.
    expect(known.at(-1).message).toMatch(WAIT);
  });

  it("four failures and a success start the account's count again", async () => {
    kit = await timedKit();
    const fail = () => kit.post('users/login', { email: MARIA.email, password: 'Wrong-pass-1' });
    // Four failures are one short of the limit, so the right password that follows is still
    // accepted.
    for (let i = 0; i < 4; i++) await fail();
    expect((await kit.post('users/login', MARIA)).status).toBe('success');
    clock += LOGIN_WINDOW_MS + 1; // the address's count ends with its window
    for (let i = 0; i < 4; i++) expect(await fail()).toEqual(WRONG);
    expect((await kit.post('users/login', MARIA)).status).toBe('success');
  });
});

describe('password reset', () => {
  // Asks for a reset and reads the first mail of the outbox, so it expects a kit in which no mail
  // was queued before.
  async function requestReset(kitNow: Kit) {
    const answer = await kitNow.post('users/request_password', { email: MARIA.email });
    const mail = (await kitNow.get('/console/api/outbox')).mails[0];
    return { answer, key: keyFrom(mail.link), mail };
  }

  it('answers an unknown address exactly as a known one, and queues no mail for it', async () => {
    kit = await makeKit();
    // The unknown address goes first, while the outbox is still empty. After the known one, the
    // check for no mail could no longer hold.
    const unknown = await kit.post('users/request_password', { email: 'nobody@example.com' });
    expect((await kit.get('/console/api/outbox')).mails).toEqual([]);
    const known = await kit.post('users/request_password', { email: MARIA.email });
    expect((await kit.get('/console/api/outbox')).mails).toHaveLength(1);
    expect(unknown.status).toBe('success');
    // The message repeats the address that was typed in. Putting the same word in its place leaves
    // the rest of the two answers to be compared letter by letter.
    const shape = (a: { status: string; message: string }, email: string) => ({ ...a, message: a.message.replace(email, 'EMAIL') });
    expect(shape(unknown, 'nobody@example.com')).toEqual(shape(known, MARIA.email));
  });

  it('resets once with the mailed key; the old password and the key stop working', async () => {
    kit = await makeKit();
    const { answer, mail, key } = await requestReset(kit);
    expect(answer.status).toBe('success');
    expect(mail.link).toBe(`http://127.0.0.1:5999/resetPassword/${key}`);
    const fields = { password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' };
    expect(await kit.post(`users/reset_password/${key}`, fields)).toEqual({ status: 'success', message: 'Your password has been reset.' });
    // The same key with the same valid fields fails the second time, so the key was spent by the
    // reset and the fields are not to blame.
    expect((await kit.post(`users/reset_password/${key}`, fields)).status).toBe('failed');
    expect((await kit.post('users/login', MARIA)).status).toBe('failed');
    expect((await kit.post('users/login', { email: MARIA.email, password: 'Brand-new-pass' })).status).toBe('success');
  });

  it('signs the account out everywhere after a reset', async () => {
    kit = await makeKit();
    // The session is opened before the reset. Its token and signature are still the right ones
    // afterwards, so 'inactive' means that the reset ended the session.
    const { token, signature } = await kit.login();
    const { key } = await requestReset(kit);
    await kit.post(`users/reset_password/${key}`, { password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' });
    expect((await kit.post(`users/get_profile/${token}`, { signature })).session_status).toBe('inactive');
  });

  // The two rows close in on the lifetime of a key: after 59 minutes it still works, and at
  // exactly 60 minutes, 3,600,000 ms, it has expired.
  it.each([
    [59 * 60 * 1000, 'success'],
    [60 * 60 * 1000, 'failed'],
  ])('a key used %i ms after it was made gives %s', async (later, expected) => {
    let now = Date.UTC(2026, 0, 1);
    kit = await makeKit({ now: () => now });
    const { key } = await requestReset(kit);
    now += later;
    const answer = await kit.post(`users/reset_password/${key}`, { password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' });
    expect(answer.status).toBe(expected);
  });

  it.each([
    ['a short password', { password: 'short', confirm_password: 'short' }, ['password']],
    ['a mismatch', { password: 'Brand-new-pass', confirm_password: 'Brand-new-pas' }, ['confirm_password']],
  ])('answers %s with field errors and keeps the key usable', async (_name, fields, wrong) => {
    kit = await makeKit();
    const { key } = await requestReset(kit);
    const answer = await kit.post(`users/reset_password/${key}`, fields);
    expect(answer).toMatchObject({ status: 'failed', message: 'Please correct the fields below' });
    expect(Object.keys(answer.errors)).toEqual(wrong);
    // The key must survive a refused form, so the fields have to be checked before the key is
    // marked as used. In the other order, one typing mistake would cost the user a new mail.
    const retry = await kit.post(`users/reset_password/${key}`, { password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' });
    expect(retry.status).toBe('success');
  });

  it('refuses a made-up key', async () => {
    kit = await makeKit();
    const answer = await kit.post('users/reset_password/made-up', { password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' });
    expect(answer.status).toBe('failed');
    // The fields are valid here, so the failure belongs to the key. It comes without an errors
    // object, which would put the blame on an input field.
    expect(answer.errors).toBeUndefined();
  });
});

describe('users/change_password', () => {
  // Each row breaks one field and leaves the others valid, so exactly one error is expected. The
  // first row fixes the wording; expect.any(String) asks for some text and leaves the wording
  // open.
  it.each([
    [
      'a wrong current password',
      { current_password: 'Wrong-pass-1', password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' },
      { current_password: 'Current password is incorrect.' },
    ],
    ['no current password', { current_password: '', password: 'Brand-new-pass', confirm_password: 'Brand-new-pass' }, { current_password: expect.any(String) }],
    ['a short new password', { current_password: MARIA.password, password: 'short', confirm_password: 'short' }, { password: expect.any(String) }],
    [
      'a mismatch',
      { current_password: MARIA.password, password: 'Brand-new-pass', confirm_password: 'other-pass-1' },
      { confirm_password: expect.any(String) },
    ],
  ])('rejects %s', async (_name, fields, errors) => {
    kit = await makeKit();
    const { token, signature } = await kit.login();
    const answer = await kit.post(`users/change_password/${token}`, { ...fields, signature });
    // session_status stays 'active' because the form was refused and not the session. An
    // 'inactive' here would say that the user is signed out.
    expect(answer).toMatchObject({ status: 'failed', message: 'Please correct the fields below', session_status: 'active' });
    expect(answer.errors).toEqual(errors);
  });

  it('changes the password and keeps this session', async () => {
    kit = await makeKit();
    const { token, signature } = await kit.login();
    // A second session of the same account. The change must end this one and keep the one that
    // asked for it.
    const other = await kit.login();
    const answer = await kit.post(`users/change_password/${token}`, {
      current_password: MARIA.password,
      password: 'Brand-new-pass',
      confirm_password: 'Brand-new-pass',
      signature,
    });
    expect(answer.status).toBe('success');
    expect((await kit.post(`users/get_profile/${token}`, { signature })).status).toBe('success');
    expect((await kit.post(`users/get_profile/${other.token}`, { signature: other.signature })).session_status).toBe('inactive');
    expect((await kit.post('users/login', { email: MARIA.email, password: 'Brand-new-pass' })).status).toBe('success');
  });

  it('acts for no one but the signed-in user', async () => {
    kit = await makeKit();
    const { token, signature } = await kit.login();
    await kit.post(`users/change_password/${token}`, {
      current_password: MARIA.password,
      password: 'Brand-new-pass',
      confirm_password: 'Brand-new-pass',
      signature,
    });
    // The other account still signs in with its old password, so the update was limited to the
    // user of the session.
    expect((await kit.post('users/login', JOSE)).status).toBe('success');
  });
});

describe('sessions end after a while without use, and at a maximum age', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The exact answer for a session that has ended. It is the same for too long without use and for
  // too great an age.
  const INVALID = { status: 'failed', message: 'Invalid Session, please re-login to continue.', session_status: 'inactive' };
  let clock = 0;
  beforeEach(() => {
    clock = Date.UTC(2026, 0, 5, 9);
  });
  // Serves both as the check and as the use: a successful call counts as activity and starts the
  // idle time again.
  const profile = (token: string, signature: string) => kit.post(`users/get_profile/${token}`, { signature });
  // Counts the rows in the database itself, because an answer alone cannot show whether an ended
  // session was deleted or just refused.
  const sessionsOf = () => (kit.ctx.db.prepare(`SELECT COUNT(*) AS n FROM sessions`).get() as { n: number }).n;

  // A session is valid while its idle time is less than 30 days, or 2,592,000,000 ms. At exactly
  // that value it has ended; one minute less still passes.
  it.each<[string, number, boolean]>([
    ['used again a minute before 30 days', 30 * DAY - 60_000, true],
    ['30 days to the millisecond', 30 * DAY, false],
    ['a year', 365 * DAY, false],
  ])('unused for %s: still valid %s', async (_name, idle, valid) => {
    kit = await makeKit({ now: () => clock });
    const { token, signature } = await kit.login();
    const before = sessionsOf();
    clock += idle;
    const answer = await profile(token, signature);
    if (valid) expect(answer).toMatchObject({ status: 'success', session_status: 'active' });
    else {
      expect(answer).toEqual(INVALID);
      // Compared with the count from before, so other sessions in the kit would not matter. The
      // row goes during the request that finds it expired.
      expect(sessionsOf()).toBe(before - 1);
      // Ended for good: coming back within the window again does not revive it.
      clock -= idle;
      expect(await profile(token, signature)).toEqual(INVALID);
    }
  });

  it('each use starts the 30 days again: a worker who opens the app every few weeks stays signed in', async () => {
    kit = await makeKit({ now: () => clock });
    const { token, signature } = await kit.login();
    // Three times 29 days: inside the 90-day maximum age.
    for (let i = 0; i < 3; i++) {
      // The uses fall on days 29, 58 and 87. If the idle time were counted from the sign-in, the
      // one on day 58 would already fail.
      clock += 29 * DAY;
      expect(await profile(token, signature)).toMatchObject({ status: 'success' });
    }
    clock += 30 * DAY;
    expect(await profile(token, signature)).toEqual(INVALID);
  });

  it('takes its length from the setting', async () => {
    kit = await makeKit({ now: () => clock, sessionIdleMs: 2 * DAY });
    const { token, signature } = await kit.login();
    // Used after one day, then left for two. The second call fails at exactly the idle length set
    // here, on day 3, far from the usual maximum age.
    clock += DAY;
    expect(await profile(token, signature)).toMatchObject({ status: 'success' });
    clock += 2 * DAY;
    expect(await profile(token, signature)).toEqual(INVALID);
  });

  it.each<[string, number, boolean]>([
    ['a minute before 90 days', 90 * DAY - 60_000, true],
    ['90 days to the millisecond', 90 * DAY, false],
    ['100 days', 100 * DAY, false],
  ])('used every day for 89 days, then %s after sign-in: still valid %s', async (_name, age, valid) => {
    kit = await makeKit({ now: () => clock });
    const start = clock;
    const { token, signature } = await kit.login();
    // Used all the time (a poll every few seconds would only write more often): the idle end never comes.
    while (clock + DAY < start + 90 * DAY) {
      clock += DAY;
      expect(await profile(token, signature)).toMatchObject({ status: 'success' });
    }
    // The loop stops with the last use on day 89. Even the row with 100 days has been idle for
    // just 11 days, so the refusal comes from the age and not from the idle limit.
    clock = start + age;
    const before = sessionsOf();
    const answer = await profile(token, signature);
    if (valid) expect(answer).toMatchObject({ status: 'success', session_status: 'active' });
    else {
      expect(answer).toEqual(INVALID);
      expect(sessionsOf()).toBe(before - 1);
    }
  });

  it('takes its maximum age from the setting, and a new sign-in starts a new one', async () => {
    kit = await makeKit({ now: () => clock, sessionMaxMs: 3 * DAY });
    const first = await kit.login();
    clock += 2 * DAY;
    expect(await profile(first.token, first.signature)).toMatchObject({ status: 'success' });
    const second = await kit.login();
    // The first session is now exactly 3 days old and ends, although it was used a day ago. The
    // second is one day old and goes on; signing in again did not lengthen the first.
    clock += DAY;
    expect(await profile(first.token, first.signature)).toEqual(INVALID);
    expect(await profile(second.token, second.signature)).toMatchObject({ status: 'success' });
  });

  it('an older database file gets the column, each session counted from its sign-in', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'arvella-old-')), 'old.db');
    const old = new Database(file);
    // The table as it was without last_used_at. The row below has 1234 as created_at, and openDb
    // must copy that value into the new column.
    old.exec(`CREATE TABLE sessions (token TEXT PRIMARY KEY, signature TEXT NOT NULL, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL)`);
    old.prepare(`INSERT INTO sessions VALUES ('t', 's', 1, 1234)`).run();
    // Closed before openDb opens the same file, so the two connections do not meet.
    old.close();
    const db = openDb(file);
    expect(db.prepare(`SELECT last_used_at FROM sessions WHERE token = 't'`).get()).toEqual({ last_used_at: 1234 });
    db.close();
    // Removes the whole temporary directory, and with it whatever the database wrote beside its
    // file. The database is closed first, as some systems do not delete open files.
    rmSync(dirname(file), { recursive: true, force: true });
  });
});
