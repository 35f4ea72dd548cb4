/** What a screen class may offer to the screen's lifecycle. */
export interface ScreenClass {
  /** Before the screen is shown, on every visit (kept screens included). */
  beforeShown?(): void;
  /** Once the screen is shown, its transition over (a screen that only hands over acts here). */
  afterShown?(): void;
  /** Just before the screen is left. */
  beforeLeave?(): void;
}
