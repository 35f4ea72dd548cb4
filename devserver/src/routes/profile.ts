/*
 * Answers two signed calls: one reads the user's profile, the other replaces the photo. An upload
 * is checked for size, then for type by its content, is written to `ctx.photosDir` under a random
 * name, and only then entered in the user's row, which holds just that name. A refused upload
 * still returns the unchanged profile.
 */
import { Hono } from 'hono';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedRoute } from '../auth.js';
import type { Ctx } from '../context.js';
import { publicOrigin } from '../http.js';
import { randomToken } from '../secrets.js';
import { profileRecord, userById } from '../users.js';

const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Must fit the names that upload_photo makes. A picture type added to pictureType needs its
 * extension here too, or replaced photos of that type stay on disk.
 */
export const PHOTO_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|heic)$/;

/** Tells the picture type from its first bytes; the client's name and type are not trusted. */
function pictureType(bytes: Uint8Array): 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | null {
  // `subarray` stops at the end of the data, so a very short file gives a shorter string that
  // matches nothing.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1)$/.test(ascii(8, 12))) return 'heic';
  return null;
}

export function profileRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  signedRoute(app, ctx, 'users/get_profile', { gated: true }, ({ user, session, c }) => ({
    status: 'success',
    profile: profileRecord(ctx.db, user, session, publicOrigin(c, ctx)),
  }));

  signedRoute(app, ctx, 'users/upload_photo', { gated: true }, async ({ user, session, body, c }) => {
    const origin = publicOrigin(c, ctx);
    const file = body.files.photo;
    const refuse = (message: string) => ({ status: 'failed', message, profile: profileRecord(ctx.db, user, session, origin) });
    if (!file) return refuse('Please choose a photo to upload.');
    // The size is checked before the content is read into memory.
    if (file.size === 0 || file.size > PHOTO_MAX_BYTES) return refuse('The photo must be a picture of at most 8 MB.');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const type = pictureType(bytes);
    if (!type) return refuse('The photo must be a JPEG, PNG, GIF, WebP or HEIC picture.');

    // Our own name: the client's file name never becomes a path here.
    const name = `${randomToken(16)}.${type}`;
    mkdirSync(ctx.photosDir, { recursive: true });
    writeFileSync(join(ctx.photosDir, name), bytes);
    ctx.db.prepare(`UPDATE users SET photo = ? WHERE id = ?`).run(name, user.id);
    // The old file goes last, so a failure earlier on never leaves the row naming a deleted photo.
    // The pattern keeps the path inside the photo folder, and `force` accepts a file that is
    // already gone.
    if (user.photo && PHOTO_NAME.test(user.photo)) rmSync(join(ctx.photosDir, user.photo), { force: true });

    // `user` still holds the row from before the update, so it is read again.
    const updated = userById(ctx.db, user.id)!;
    return { status: 'success', message: 'Your photo has been updated.', profile: profileRecord(ctx.db, updated, session, origin) };
  });
  return app;
}
