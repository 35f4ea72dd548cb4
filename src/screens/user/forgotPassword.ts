// The forgot-password popup: an e-mail address in, a reset mail asked for.
import { ENDPOINTS } from '@/factory/endpoints';
import { t } from '@/i18n';
import * as answers from '@/factory/readers/answers';
import { isEmailAddress } from './accountTexts';
import type { AuthDeps } from './authDeps';

/** The popup layout name this popup registers with the popup host. */
const FORGOT_PASSWORD_LAYOUT = 'forgotPassword';

export interface ForgotPasswordModel extends Record<string, unknown> {
  email: string;
  /** Empty, or the red line "Please enter a valid email address". */
  error: string;
}

/** Opens the forgot-password popup; `error` shows its red line. A refused address opens it again. */
export async function forgotPassword(s: AuthDeps, error = false): Promise<void> {
  const model: ForgotPasswordModel = { email: '', error: error ? t('login.invalidEmail') : '' };
  const choice = await s.popups.custom<'cancel' | 'proceed'>({
    title: t('login.forgot'),
    subtitle: t('login.forgotSubtitle'),
    content: { name: FORGOT_PASSWORD_LAYOUT, model },
    buttons: [
      { text: t('common.cancel'), style: 'plain', value: 'cancel' },
      { text: t('common.proceed'), style: 'primary', bold: true, value: 'proceed' },
    ],
  });
  if (choice !== 'proceed') return;
  const email = typeof model.email === 'string' ? model.email.trim() : '';
  if (!isEmailAddress(email)) {
    void forgotPassword(s, true);
    return;
  }
  const res = await s.api.post({ url: ENDPOINTS.requestPassword.path(''), email });
  if (!res) return;
  const answer = answers.requestPassword(res.data);
  const failed = answer.status === 'failed';
  await s.popups.alert({ title: failed ? t('login.mailFailed') : t('login.mailSent'), body: answer.message });
  if (failed) void forgotPassword(s, true);
}
