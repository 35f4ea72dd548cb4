// The quick guide's videos of the demo, English and Tagalog (made by
// scripts/make-guide-videos.sh), each on a small page made to be framed by the
// app: the demo build points its guide video settings here.
import { Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { PHONE_ORIGINS } from '../origins.js';
import type { Ctx } from '../context.js';
import { html } from '../html.js';

export const GUIDE_PREFIX = '/demo-guide/';
const GUIDE_LANGUAGES = { en: 'English', tl: 'Tagalog' } as const;
type GuideLanguage = keyof typeof GUIDE_LANGUAGES;

// Both src/routes/ (tests) and dist/routes/ (built) sit two levels below devserver/.
const videoFile = (lang: GuideLanguage) => new URL(`../../media/guide-${lang}.webm`, import.meta.url);
const isLanguage = (v: string): v is GuideLanguage => Object.hasOwn(GUIDE_LANGUAGES, v);

/**
 * Who may frame the page: where the app runs (its host, this machine's
 * addresses, the phone builds' web views), nobody else.
 */
function guideFrameAncestors(ctx: Ctx): string {
  const app = /^https?:\/\//.test(ctx.urls.app) ? [ctx.urls.app] : [];
  return [...new Set([...app, 'http://127.0.0.1:*', 'http://localhost:*', ...PHONE_ORIGINS])].join(' ');
}

export function guideRoutes(ctx: Ctx): Hono {
  const app = new Hono();
  const videos = new Map<GuideLanguage, Uint8Array<ArrayBuffer>>();
  const video = (lang: GuideLanguage) => {
    let bytes = videos.get(lang);
    if (!bytes) videos.set(lang, (bytes = new Uint8Array(readFileSync(videoFile(lang)))));
    return bytes;
  };

  app.get(`${GUIDE_PREFIX}:name`, (c) => {
    const name = c.req.param('name');
    const file = /^(en|tl)\.webm$/.exec(name);
    if (file && isLanguage(file[1])) {
      return c.body(video(file[1]), 200, { 'content-type': 'video/webm', 'cache-control': 'public, max-age=3600' });
    }
    if (!isLanguage(name)) return c.notFound();
    const title = `Arvella quick guide (${GUIDE_LANGUAGES[name]})`;
    const page = html`<!DOCTYPE html>
<html lang="${name === 'tl' ? 'tl' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>html, body { margin: 0; height: 100%; background: #000; } video { display: block; width: 100%; height: 100%; object-fit: contain; }</style>
</head>
<body><video src="${name}.webm" controls playsinline preload="metadata" aria-label="${title}"></video></body>
</html>`;
    return c.html(page, 200, {
      'content-security-policy': `default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${guideFrameAncestors(ctx)}`,
      'cache-control': 'no-cache',
    });
  });
  return app;
}
