/*
 * Serves pictures by file name from two sources: organisation badges, drawn from the colour in the
 * database and then kept in memory, and photos, read from the photos directory on each request. An
 * unknown id, a name that does not fit or an unreadable file ends as 404.
 */
import { Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from '../context.js';
import { badgePng } from '../png.js';
import { PHOTO_NAME } from './profile.js';

const PHOTO_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export function organizationPictureUrl(origin: string, id: number): string {
  return `${origin}/static/org/${id}.png`;
}

export function staticRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  const badges = new Map<number, Buffer>();

  app.get('/static/org/:file', (c) => {
    const match = /^(\d{1,9})\.png$/.exec(c.req.param('file'));
    const org = match
      ? (ctx.db.prepare(`SELECT id, colour FROM organizations WHERE id = ?`).get(Number(match[1])) as { id: number; colour: string } | undefined)
      : undefined;
    if (!org) return c.notFound();
    let png = badges.get(org.id);
    if (!png) badges.set(org.id, (png = badgePng(org.colour)));
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
  });

  app.get('/static/photos/:file', (c) => {
    const name = c.req.param('file');
    // The name is tested before it becomes part of a path, so this check must stay ahead of
    // `join`.
    if (!PHOTO_NAME.test(name)) return c.notFound();
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(ctx.photosDir, name));
    } catch {
      return c.notFound();
    }
    // The type comes from the text after the first dot: `a.png` gives `image/png`. Each extension
    // that `PHOTO_NAME` admits therefore needs an entry in `PHOTO_TYPES`.
    return c.body(new Uint8Array(bytes), 200, { 'content-type': PHOTO_TYPES[name.split('.')[1]], 'cache-control': 'no-cache' });
  });
  return app;
}
