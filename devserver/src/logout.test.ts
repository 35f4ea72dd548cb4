/*
 * Checks that a logout ends exactly the session it is signed with, and that a wrong or missing
 * signature ends nothing. Each test builds its own kit, signs in, posts the logout and then reads
 * the profile with the same token and signature; that second read shows whether the session still
 * exists. The kit sits in a shared variable so that the hook can close it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeKit, type Kit } from './testkit.js';

/**
 * Compared with toEqual, so an answer that carries one field more than these three fails too.
 */
const INVALID = { status: 'failed', message: 'Invalid Session, please re-login to continue.', session_status: 'inactive' };

let kit: Kit;
afterEach(() => kit.close());

const profile = (token: string, signature: string) => kit.post(`users/get_profile/${token}`, { signature });

describe('users/logout', () => {
  it('ends the session it is signed with: the old token reads nothing afterwards, the worker’s other phone stays signed in', async () => {
    kit = await makeKit();
    const phone = await kit.login();
    const other = await kit.login();
    expect(await kit.post(`users/logout/${phone.token}`, { signature: phone.signature })).toEqual({ status: 'success' });
    expect(await profile(phone.token, phone.signature)).toEqual(INVALID);
    expect(await kit.post(`users/check/unread-messages/${phone.token}`, { signature: phone.signature })).toEqual(INVALID);
    expect(await profile(other.token, other.signature)).toMatchObject({ status: 'success', profile: { email: 'maria@demo.arvella.test' } });
    // Once ended, a second logout finds no session.
    expect(await kit.post(`users/logout/${phone.token}`, { signature: phone.signature })).toEqual(INVALID);
  });

  it.each([
    ['a wrong signature', (s: { signature: string }) => ({ signature: `${s.signature}x` })],
    ['no signature', () => ({})],
  ])('with %s ends nothing', async (_name, fields) => {
    kit = await makeKit();
    const phone = await kit.login();
    // The refusal looks the same as the one for an ended session, so the profile read below is
    // what proves the session survived.
    expect(await kit.post(`users/logout/${phone.token}`, fields(phone))).toEqual(INVALID);
    expect(await profile(phone.token, phone.signature)).toMatchObject({ status: 'success' });
  });

  it.each([
    ['a suspended account', () => kit.console('account-status', { email: 'maria@demo.arvella.test', session_status: 'suspended' })],
    ['maintenance', () => kit.console('maintenance', { on: true })],
  ])('ends the session for %s too (a blocked phone still gives up its token)', async (_name, block) => {
    kit = await makeKit();
    const phone = await kit.login();
    await block();
    expect(await kit.post(`users/logout/${phone.token}`, { signature: phone.signature })).toEqual({ status: 'success' });
    await kit.console('reset');
    // Setting the account active again rules out the suspension as the reason for the INVALID
    // answer below.
    await kit.console('account-status', { email: 'maria@demo.arvella.test', session_status: 'active' });
    expect(await profile(phone.token, phone.signature)).toEqual(INVALID);
  });
});
