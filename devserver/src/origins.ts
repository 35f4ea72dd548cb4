import type { Ctx } from './context.js';

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
/**
 * The phone builds' own origins: what their web view calls itself, as
 * capacitor.config.ts sets it (Android, iOS). A test keeps the two lists equal.
 */
export const PHONE_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];
const DEVICE_ORIGINS = new Set(PHONE_ORIGINS);

export function allowedOrigin(ctx: Ctx, origin: string): boolean {
  return origin === ctx.urls.app || LOCAL_ORIGIN.test(origin) || DEVICE_ORIGINS.has(origin);
}
