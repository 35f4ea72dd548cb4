/**
 * The hardware back button. The screen toolkit (Ionic) turns the platform's press
 * into an `ionBackButton` event in which handlers register with a priority; the
 * highest runs, and among equal priorities the latest registration.
 *
 * The app's own order of handlers, mapped onto the toolkit's numbers:
 *   - popups, action sheets and the loading overlay: the toolkit's 100 (they take the press first);
 *   - the call screens' override: 60 (BACK_PRIORITY.callScreen);
 *   - the open feed search bar, which back closes first: 55 (BACK_PRIORITY.searchBar);
 *   - the root handler (history back, or the exit popup): 50 (BACK_PRIORITY.root),
 *     above the toolkit's own router-outlet handler (0), which it replaces.
 * The numbers of the app's design (root 101, overlays above it) keep this same order.
 */
export const BACK_PRIORITY = { root: 50, searchBar: 55, callScreen: 60 } as const;

export interface HardwareBackPort {
  /** Registers a handler; the returned function removes it. */
  register(priority: number, handler: () => void): () => void;
}

type BackEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/** Device and browser alike: the toolkit's event (a browser gets it from a `backbutton` event). */
export function toolkitHardwareBack(doc: Document = document): HardwareBackPort {
  return {
    register(priority, handler) {
      let active = true;
      const listener = (ev: Event) => {
        if (!active) return;
        (ev as BackEvent).detail.register(priority, () => handler());
      };
      doc.addEventListener('ionBackButton', listener);
      return () => {
        active = false;
        doc.removeEventListener('ionBackButton', listener);
      };
    },
  };
}
