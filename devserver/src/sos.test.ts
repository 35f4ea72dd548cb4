import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInKit, type Kit } from './testkit.js';

let kit: Kit;
let token: string;
let signature: string;
beforeEach(async () => {
  ({ kit, token, signature } = await signedInKit());
});
afterEach(() => kit.close());

const sos = (fields: Record<string, string>) => kit.post(`users/sos/${token}`, { signature, ...fields });
const ok = { latitude: '24.7136', longitude: '46.6753', message: 'Help' };

describe('users/sos', () => {
  it.each([
    ['latitude above 90', { latitude: '90.0001' }, 'latitude'],
    ['latitude not a number', { latitude: 'north' }, 'latitude'],
    ['latitude empty', { latitude: '' }, 'latitude'],
    ['latitude infinite', { latitude: 'Infinity' }, 'latitude'],
    ['latitude hex', { latitude: '0x10' }, 'latitude'],
    ['longitude below -180', { longitude: '-180.5' }, 'longitude'],
    ['longitude NaN', { longitude: 'NaN' }, 'longitude'],
    ['an empty message', { message: '' }, 'message'],
    ['501 characters', { message: 'a'.repeat(501) }, 'message'],
  ])('refuses %s and stores nothing', async (_name, change, field) => {
    const answer = await sos({ ...ok, ...change });
    expect(answer).toMatchObject({ status: 'failed', session_status: 'active' });
    expect(Object.keys(answer.errors)).toEqual([field]);
    expect((await kit.get('/console/api/sos')).alerts).toEqual([]);
  });

  it.each([
    ['the edges of the map', { latitude: '-90', longitude: '180' }],
    ['500 emoji (1000 UTF-16 units, 500 characters)', { message: '🆘'.repeat(500) }],
    ['a message of blanks and line breaks', { message: '  \n ' }],
  ])('accepts %s', async (_name, change) => {
    expect((await sos({ ...ok, ...change })).status).toBe('success');
  });

  it('stores the alert exactly and lists alerts newest first', async () => {
    let now = Date.UTC(2026, 3, 1, 8);
    kit.ctx.now = () => now;
    await sos({ ...ok, message: 'first' });
    now += 60_000;
    const answer = await sos({ latitude: '-33.8688', longitude: '151.2093', message: ' second\n' });
    expect(answer.status).toBe('success');
    expect(answer.message).toMatch(/^Your SOS has been sent\. Help is on the way/);
    const { alerts } = await kit.get('/console/api/sos');
    expect(alerts).toEqual([
      {
        name: 'Maria Santos',
        email: 'maria@demo.arvella.test',
        latitude: -33.8688,
        longitude: 151.2093,
        message: ' second\n',
        created_at: '2026-04-01T08:01:00.000Z',
      },
      expect.objectContaining({ message: 'first', latitude: 24.7136 }),
    ]);
  });

  it('refuses every alert with the console text while refusal is on, and accepts again after', async () => {
    await kit.console('sos-refusal', { message: 'Alerts are handled by phone today.' });
    expect(await sos(ok)).toMatchObject({ status: 'failed', message: 'Alerts are handled by phone today.' });
    await kit.console('sos-refusal', { message: null });
    expect((await sos(ok)).status).toBe('success');
  });

  it('shows alert texts HTML-escaped on the console page, with a map link', async () => {
    await sos({ ...ok, message: '<script>alert(1)</script> & "x"' });
    const page = await (await kit.raw('/console')).text();
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;x&quot;');
    expect(page).toContain('https://www.openstreetmap.org/?mlat=24.7136&amp;mlon=46.6753');
  });
});
