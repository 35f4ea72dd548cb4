// The Facebook profile of a sign-in under way (`fb_response`), handed from the
// login screen's Facebook step to the sign-up screen. Written here only (lint
// refuses another assignment): the step hands it over, the sign-up screen takes it once.
import type { AppState } from './state';

type Holder = Pick<AppState, 'fb_response'>;

export function handOverFacebookProfile(state: Holder, profile: NonNullable<AppState['fb_response']>): void {
  state.fb_response = { email: profile.email, first_name: profile.first_name, last_name: profile.last_name };
}

/** The profile handed over, if any; cleared as it is taken, so it fills a form only once. */
export function takeFacebookProfile(state: Holder): AppState['fb_response'] {
  const fb = state.fb_response;
  if (fb) state.fb_response = null;
  return fb;
}
