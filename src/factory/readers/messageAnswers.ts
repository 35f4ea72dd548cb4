// The readers of a thread's messages and of a sent message or thread: the send
// queue reads these, and it starts with the app (its waiting messages go once
// the connection returns), so they ride with the first screen. The rest of the
// later screens' readers stay in screenAnswers.ts, which re-exports these.
import { asRecord, textOf, type AnyRecord } from './answerValues';
import { position, recordsOf } from './answerLists';
import { statusOf, type AnswerStatus } from './answers';

export interface MessagesAnswer {
  status: AnswerStatus;
  conversations: AnyRecord[];
  /** Where the next older page starts; null when the answer gives no usable id. */
  oldest_message_id: string | number | null;
}
export interface RecentMessagesAnswer extends MessagesAnswer {
  /** The thread (subject, status…); an empty record when the answer has none. */
  issue: AnyRecord;
  latest_message_id: string | number | null;
}
export interface CreateIssueAnswer {
  status: AnswerStatus;
  /** The new thread's token: only a non-empty text. */
  token: string | null;
  message: string;
}

const messages = (d: AnyRecord): MessagesAnswer => ({
  status: statusOf(d.status),
  conversations: recordsOf(d.conversations),
  oldest_message_id: position(d.oldest_message_id),
});
export const getOlderMessages = messages;
export const getRecentMessages = (d: AnyRecord): RecentMessagesAnswer => ({
  ...messages(d),
  issue: asRecord(d.issue) ?? {},
  latest_message_id: position(d.latest_message_id),
});
export const sendMessage = (d: AnyRecord): { status: AnswerStatus } => ({ status: statusOf(d.status) });
export const createIssue = (d: AnyRecord): CreateIssueAnswer => {
  const token = asRecord(d.issue)?.token;
  return { status: statusOf(d.status), token: typeof token === 'string' && token !== '' ? token : null, message: textOf(d.message) };
};
