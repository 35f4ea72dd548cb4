import { TextZoom } from '@capacitor/text-zoom';
import type { Outcome } from './outcome';

/**
 * The web view's text size. Android hands the phone's font scale ("Font size" in
 * its settings) to an app's web view only when the app sets it as the view's
 * text zoom; iOS's web view follows its own setting.
 */
export interface TextZoomPort {
  readonly present: boolean;
  /** Sets the text zoom from the phone's font scale, at most `MAX_TEXT_ZOOM`; the zoom set, as a fraction (1 = 100 %). */
  followFontScale(): Promise<Outcome<{ zoom: number }>>;
}

/** The largest text zoom the screens are made and tested for (e2e/looks.e2e.test.ts). */
export const MAX_TEXT_ZOOM = 2;

/** The zoom for a font scale: the scale itself up to 200 %; anything that is not a positive number leaves 100 %. */
export function textZoomFor(fontScale: unknown): number {
  if (typeof fontScale !== 'number' || !Number.isFinite(fontScale) || fontScale <= 0) return 1;
  return Math.min(Math.round(fontScale * 100) / 100, MAX_TEXT_ZOOM);
}

export function deviceTextZoom(): TextZoomPort {
  return {
    present: true,
    async followFontScale() {
      try {
        const zoom = textZoomFor((await TextZoom.getPreferred()).value);
        await TextZoom.set({ value: zoom });
        return { ok: true, zoom };
      } catch {
        return { ok: false, reason: 'failed' };
      }
    },
  };
}

/** A desktop browser zooms text itself (its own settings); nothing to set. */
export function browserTextZoom(): TextZoomPort {
  return { present: false, followFontScale: async () => ({ ok: false, reason: 'not-on-platform' }) };
}
