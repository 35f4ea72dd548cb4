// The SOS alert's texts and the small rules of its message box, shared by the
// screen class and the message popup's layout.
import { t } from '@/i18n';
import type { AnswerStatus } from '@/factory/readers/answers';

/** The box stops at this many characters (UTF-16 units, as the text box counts them). */
export const SOS_MAX_CHARS = 500;

/** The SOS box's own lines: in Tagalog whatever language the app is in. */
export const SOS_TEXTS = {
  describe: 'Ilahad ang problema at hinihinging tulong.',
  reminder: 'Alalahanin na ang SOS ay dapat gamitin lamang sa',
  reminderDanger: 'kritikal na sitwasyon',
  emptyError: 'Ilahad sa ibaba ang iyong problema.',
} as const;

/** The animated waiting picture of the overlay while the position is looked for. */
export const SOS_PICTURE = { src: '/img/generic/Arvella.gif', width: 150, height: 150 } as const;

/**
 * The text as typed, cut at the limit. The box's own limit stops typing; this
 * also holds for text placed in the box another way. A cut never splits a
 * character made of two units.
 */
export function limitMessage(text: unknown): string {
  const t = typeof text === 'string' ? text : '';
  if (t.length <= SOS_MAX_CHARS) return t;
  const cut = t.slice(0, SOS_MAX_CHARS);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The counter under the box: "{n}/500". */
export function messageCounter(text: unknown): string {
  return `${limitMessage(text).length}/${SOS_MAX_CHARS}`;
}

/** Only a box with no character at all is empty: blanks are a message. */
export function isEmptyMessage(text: unknown): boolean {
  return limitMessage(text).length === 0;
}

/** The result popup's title from the answer's `status`. */
export function resultTitle(status: AnswerStatus): string {
  if (status === 'absent') return t('common.error');
  return status === 'success' ? t('sos.sent') : t('sos.refused');
}

/** The result popup's body: the service's `message`, or a plain word that it gave none. */
export function resultBody(message: string | null): string {
  return message !== null && message.trim() !== '' ? message : t('sos.noDetails');
}

/** What the message popup's layout binds. */
export interface SosMessageModel extends Record<string, unknown> {
  message: string;
  errorLine: string;
}
