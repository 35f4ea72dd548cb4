// The profile card a profile form returns to (`scrollToCard`). Written here only
// (lint refuses another assignment): a form records its card, and leaving the
// profile screens forgets it ('').
import type { AppState } from './state';

// One function for both: the navigation policy that forgets the card is on the
// first screen, where each function and export more is carried on every start.
export function setProfileCard(state: Pick<AppState, 'scrollToCard'>, card: string): void {
  state.scrollToCard = card;
}
