import { textZoomFor, type TextZoomPort } from '@/platform/textZoom';

/** The web view's text zoom, set from a font scale the test chooses. */
export class FakeTextZoom implements TextZoomPort {
  fontScale = 1;
  /** Every zoom set, in order. */
  zooms: number[] = [];
  constructor(readonly present = true) {}
  async followFontScale() {
    const zoom = textZoomFor(this.fontScale);
    this.zooms.push(zoom);
    return { ok: true as const, zoom };
  }
}
