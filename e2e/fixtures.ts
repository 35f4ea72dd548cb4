// The demo service's seeded accounts and organisations, named once for every end-to-end test.
export { MARIA, JOSE, HELP_DESK, ORGANIZATIONS, DEMO_WORKERS } from '../devserver/src/fixtures';
export { FB_MARIA, FB_NO_ACCOUNT, FB_NO_EMAIL, FB_INACTIVE, type FacebookIdentity } from '../devserver/src/fixtures';

/** The position the tests give the browser: Manila. */
export const MANILA = { latitude: 14.5995, longitude: 120.9842 };
