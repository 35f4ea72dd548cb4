// The Facebook sign-in after the login dialog: the profile's address signs in, or
// is offered for a new account; a new account's Facebook picture becomes its photo.
import { config } from '@/config';
import { ENDPOINTS } from '@/factory/endpoints';
import { profilePath, type FacebookAuth } from '@/platform/facebookPort';
import { uploadOptions } from '@/factory/ImageFactory';
import { KEYS } from '@/store/keyValueStore';
import { handOverFacebookProfile } from '@/store/facebookHandOver';
import { t } from '@/i18n';
import * as answers from '@/factory/readers/answers';
import { textOf } from './accountTexts';
import { downloadStoredPhoto, hasSessionKeys, type AuthDeps } from './authDeps';
import { BLOCKED_TITLES, pictureFileName, readFacebookProfile, type FacebookProfile } from './facebookSignIn';

/** Signs in with the Facebook profile's address, or offers to register with it. */
export async function facebookSignIn(s: AuthDeps, result: { authResponse: FacebookAuth }, busy: (on: boolean) => void): Promise<void> {
  busy(true);
  const { userID, accessToken } = result.authResponse;
  const graph = await s.ports.facebook.graph({ path: profilePath(userID), permissions: ['email'] });
  if (!graph.ok) {
    busy(false);
    return;
  }
  const fbProfile = readFacebookProfile(graph.data);
  if (fbProfile.email === null) {
    await s.popups.alert({ title: t('common.error'), body: t('login.noEmail'), button: { text: t('common.dismiss'), style: 'primary' } });
    busy(false);
    return;
  }
  const res = await s.api.post({ url: ENDPOINTS.fbLogin.path(''), email: fbProfile.email, fb_access_token: accessToken });
  if (!res) {
    busy(false);
    return;
  }
  const data = answers.fbLogin(res.data);
  if (data.status === 'success') {
    const profile = data.profile;
    if (!profile || !hasSessionKeys(profile)) {
      // A success that cannot sign anyone in: the button is given back.
      busy(false);
      s.log.warn('The Facebook sign-in answer had no usable profile');
      return;
    }
    await facebookSignedIn(s, profile, fbProfile, busy);
    return;
  }
  const blocked = BLOCKED_TITLES[data.session_status];
  if (blocked) {
    await s.popups.alert({ title: t(blocked), body: data.message, button: { text: t('common.dismiss'), style: 'primary' } });
    busy(false);
    return;
  }
  const choice = await s.popups.custom<'cancel' | 'proceed'>({
    title: t('login.connectTitle'),
    body: t('login.connectBody'),
    buttons: [
      { text: t('common.cancel'), style: 'plain', value: 'cancel' },
      { text: t('common.proceed'), style: 'primary', value: 'proceed' },
    ],
  });
  busy(false);
  if (choice !== 'proceed') return;
  handOverFacebookProfile(s.state, fbProfile);
  s.navigation.go('signup');
}

/** The user is signed in, whatever the account's session status says; no data sync on this path. */
async function facebookSignedIn(s: AuthDeps, profile: Record<string, unknown>, fbProfile: FacebookProfile, busy: (on: boolean) => void): Promise<void> {
  void s.session.set(profile);
  if (s.ports.platform.isDevice && !s.session.hasAccountKeyFields()) {
    // The navigation waits for the Facebook picture to become the profile photo.
    await takeFacebookPicture(s, profile, fbProfile.pictureUrl);
  } else {
    downloadStoredPhoto(s);
  }
  busy(false);
  s.navigation.goAsRoot('tab.home');
}

/**
 * Downloads the Facebook picture and uploads it as the profile photo. The user
 * is already signed in, so a failure here only ends in the log: the caller
 * still goes home.
 */
async function takeFacebookPicture(s: AuthDeps, profile: Record<string, unknown>, url: string | null): Promise<void> {
  const name = pictureFileName(url);
  if (url === null || name === null) {
    s.log.warn('The Facebook picture has no usable address; it is not taken as the profile photo');
    return;
  }
  let local: string;
  try {
    local = (await s.fileTransfer.individualDownload(url, name)).imglink;
  } catch (e) {
    s.log.warn('The Facebook picture could not be downloaded', e);
    return;
  }
  s.store.set(KEYS.userProfileImage, name);
  try {
    await s.fileTransfer.uploadProfileImage(
      `${config.apiBaseUrl}/${ENDPOINTS.uploadPhoto.path(textOf(profile.api_key))}`,
      local,
      uploadOptions(name, textOf(profile.signature)),
    );
  } catch (e) {
    s.log.warn('The Facebook picture could not be uploaded', e);
  }
}
