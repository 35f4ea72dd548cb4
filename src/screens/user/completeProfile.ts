// The "Complete your profile" popup that the home and community screens open for
// a worker without the key profile fields: each screen has its own body, and the
// one button leads to the profile tab.
import type { Navigation } from '@/ui/navigation';
import type { Popups } from '@/ui/popups';
import { t, type TextKey } from '@/i18n';

export function askToCompleteProfile(
  popups: Pick<Popups, 'custom'>,
  navigation: Pick<Navigation, 'go'>,
  texts: { readonly title: TextKey; readonly body: TextKey },
): void {
  void popups
    .custom({
      title: t(texts.title),
      body: t(texts.body),
      cssClass: 'popup-centred',
      buttons: [{ text: t('common.proceed'), style: 'primary', bold: true, value: 'proceed' }],
    })
    .then((choice) => {
      if (choice === 'proceed') navigation.go('tab.profile');
    });
}
