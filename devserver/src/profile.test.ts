/*
 * Exercises the worker's profile as the app reads it, the photo upload and the pictures the
 * service hands out. Most tests log in first and pass the token in the path and the signature in
 * the body. The upload tests then compare three views of one photo: the answer, the files in the
 * photo folder and what the static address serves. Each test has its own kit, so the folder checks
 * can name its exact contents.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { badgePng } from './png.js';
import { JOSE, makeKit, type Kit } from './testkit.js';

let kit: Kit;
beforeEach(async () => {
  kit = await makeKit();
});
afterEach(() => kit.close());

/**
 * Just the start and end markers of a JPEG with a JFIF header, 14 bytes in all: enough to be taken
 * as a JPEG, though it holds no image.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

function upload(token: string, signature: string, file: Uint8Array, clientName = 'IMG_0001.jpg') {
  // Shaped as the phone's file transfer sends it: text parts photo and signature, file part photo.
  const form = new FormData();
  form.append('photo', clientName);
  form.append('signature', signature);
  // The part shares its name with the text field above, so the server must keep texts and files
  // apart. Its declared type says nothing about pictures, so the format has to come from the
  // bytes.
  form.append('photo', new Blob([new Uint8Array(file)], { type: 'multipart/form-data' }), clientName);
  // The Host header set here is what the photo address in the answer is built from.
  return kit.raw(`/api/users/upload_photo/${token}`, { method: 'POST', body: form, headers: { host: 'demo.test:8788' } });
}

describe('users/get_profile', () => {
  it('gives the complete profile record of the seeded worker', async () => {
    const { token, signature } = await kit.login();
    const { profile } = await kit.post(`users/get_profile/${token}`, { signature });
    // toEqual compares the whole record, so a field added to or dropped from the profile fails
    // here.
    expect(profile).toEqual({
      api_key: token,
      signature,
      email: 'maria@demo.arvella.test',
      first_name: 'Maria',
      last_name: 'Santos',
      birthday: '1991-04-12',
      nationality: 'Philippines',
      id_type: 'passport',
      identification_number: 'P1234567A',
      local_address: '12 Mabini Street, Batangas City',
      gender: 'female',
      place_of_birth: 'Batangas City',
      civil_status: 'single',
      photo: '',
      contact: {
        primary: { contact_number: '966501234567' },
        emergency: { name: 'Ana Santos', email: 'ana.santos@example.com', contact_number: '639171234567' },
      },
      work: { country: { id: 2, name: 'Saudi Arabia' }, employer_name: 'Al Noor Household', address: 'King Fahd Road, Riyadh', contact_number: '966112345678' },
      agency: { name: 'Pacific Manpower Services', address: 'Ermita, Manila', contact_number: '6325551234' },
    });
  });

  it('gives an empty work country for the worker who has none', async () => {
    const { token, signature } = await kit.login(JOSE);
    const { profile } = await kit.post(`users/get_profile/${token}`, { signature });
    // Both parts are empty strings, not null or a missing object, so the shape stays the same as
    // for a worker with a country.
    expect(profile.work.country).toEqual({ id: '', name: '' });
  });
});

describe('users/upload_photo', () => {
  it('stores the photo under its own name and serves it at the address it answers with', async () => {
    const { token, signature } = await kit.login();
    // The client's file name tries to climb out of the folder; the stored name must owe nothing to
    // it.
    const res = await upload(token, signature, JPEG, '../../etc/evil.jpg');
    const answer = await res.json();
    expect(answer).toMatchObject({ status: 'success', session_status: 'active' });
    expect(answer.profile.photo).toMatch(/^http:\/\/demo\.test:8788\/static\/photos\/[0-9a-f]{32}\.jpg$/);
    const name = answer.profile.photo.split('/').pop();
    // Exactly one file, under the name the answer gave.
    expect(readdirSync(kit.ctx.photosDir)).toEqual([name]);
    const served = await kit.raw(`/static/photos/${name}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    const { profile } = await kit.post(`users/get_profile/${token}`, { signature });
    // Only the last part is compared, because this request does not set the upload's Host header
    // and the origin may differ.
    expect(profile.photo.split('/').pop()).toBe(name);
  });

  it('replaces the earlier photo file', async () => {
    const { token, signature } = await kit.login();
    const first = (await (await upload(token, signature, JPEG)).json()).profile.photo.split('/').pop();
    // Sent under the default name `IMG_0001.jpg`, yet stored as .png: the extension follows the
    // content.
    const second = (await (await upload(token, signature, badgePng('#438aff', 8))).json()).profile.photo.split('/').pop();
    expect(second).toMatch(/\.png$/);
    // The two names differ in extension, so the old file would remain if the server merely wrote
    // the new one.
    expect(readdirSync(kit.ctx.photosDir)).toEqual([second]);
    expect(existsSync(`${kit.ctx.photosDir}/${first}`)).toBe(false);
  });

  it.each([
    ['a file that is not a picture', new TextEncoder().encode('<?php echo 1; ?>')],
    ['an empty file', new Uint8Array()],
  ])('refuses %s', async (_name, file) => {
    const { token, signature } = await kit.login();
    const answer = await (await upload(token, signature, file)).json();
    expect(answer.status).toBe('failed');
    expect(answer.message).toBeTruthy();
    // The folder may not exist before a first photo is stored; a missing folder counts as empty.
    expect(existsSync(kit.ctx.photosDir) ? readdirSync(kit.ctx.photosDir) : []).toEqual([]);
  });

  it('refuses a wrong signature in the multipart body', async () => {
    const { token } = await kit.login();
    // The signature travels as a multipart text field here, so this also shows that the check
    // reads that kind of body.
    expect((await (await upload(token, 'forged', JPEG)).json()).session_status).toBe('inactive');
  });

  it('tells a suspended account so, with a message, and stores nothing', async () => {
    const { token, signature } = await kit.login();
    // Suspended after the login, so the token and signature are genuine and only the account's
    // status can cause the refusal.
    await kit.console('account-status', { email: 'maria@demo.arvella.test', session_status: 'suspended' });
    const answer = await (await upload(token, signature, JPEG)).json();
    expect(answer).toMatchObject({ status: 'failed', session_status: 'suspended' });
    expect(answer.message).toBeTruthy();
    expect(existsSync(kit.ctx.photosDir)).toBe(false);
  });

  // The last name decodes to `../test.db`, the same climb as the first with its dots and slash
  // encoded.
  it.each([['../test.db'], ['x.jpg'], ['%2e%2e%2ftest.db']])('serves nothing for the photo name %s', async (name) => {
    expect((await kit.raw(`/static/photos/${name}`)).status).toBe(404);
  });
});

describe('organisation pictures', () => {
  it('serves a PNG for each organisation and nothing for others', async () => {
    const res = await kit.raw('/static/org/1.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await kit.raw('/static/org/99.png')).status).toBe(404);
  });
});
