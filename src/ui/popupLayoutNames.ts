/**
 * The names of the custom popup layouts (`templates/popups/layouts.ts` maps each
 * to its component). A feature adds its layout's name here, so that a misspelt
 * name fails the type-check instead of showing an empty popup.
 */
export type PopupLayoutName = 'sosMessage' | 'forgotPassword' | 'activation' | 'confirmEmail';
