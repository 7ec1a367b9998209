// Chat over the cloud: the four documents of a send, written together; the mailbox load and the
// read mark; a conversation as the messages exchanged with one partner; the summaries of the chat
// lists in order; the texts and numbers the screens show of them.
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  setDoc,
  where,
  writeBatch,
  type DocumentData,
  type QuerySnapshot,
  type Unsubscribe,
} from '../cloud';
import { ChatModel, type ChattedWith } from '../model/chat_details_model';
import { formatDate } from '../util/dateFormat';
import { UserDataManager } from './user_data_manager';

const db = getFirestore();

/** The summaries' time text: local "2024-06-05 10:00:00.000", which sorts in time order. */
export function chatWithTimeText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A summary's time text read back as a local date and time; null when it is not one. */
export function parseChatWithTime(text: string | undefined): Date | null {
  const m = TIME_TEXT.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction = '0'] = m;
  const ms = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Newest first, by the time text as it is stored. */
export function summariesNewestFirst(summaries: readonly ChattedWith[]): ChattedWith[] {
  const key = (c: ChattedWith) => c.chatWithTime ?? '';
  return [...summaries].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** A summary the owner has not read: "false" in any letter case. */
export function isUnread(summary: ChattedWith): boolean {
  return summary.messageReaded?.toLowerCase() === 'false';
}

/** The owner's summary of a conversation, read. */
function readSummary(summary: ChattedWith): DocumentData {
  return {
    chatWithID: summary.chatWithID ?? null,
    chatWithImage: summary.chatWithImage ?? null,
    chatWithName: summary.chatWithName ?? null,
    chatWithTime: summary.chatWithTime ?? null,
    textMessage: summary.textMessage ?? null,
    messageReaded: 'true',
  };
}

/**
 * Writes a message into both mailboxes and both users' summaries as one batch: all four land or
 * none does. The sender's summary is read, the partner's carries the message's own read mark and
 * the id of the partner's copy.
 */
export async function sendChatMessage(
  senderUid: string,
  message: ChatModel,
  messageId: string,
  summary: ChattedWith,
  receiverMessageId: string,
): Promise<void> {
  const partner = summary.chatWithID ?? '';
  if (!senderUid || !partner || !message.receiverId) throw new Error('The conversation has no partner');
  const map = message.toStoredMap();
  const batch = writeBatch(db);
  batch.set(doc(db, 'chats', senderUid, 'messages', messageId), map);
  batch.set(doc(db, 'chats', message.receiverId, 'messages', receiverMessageId), map);
  batch.set(doc(db, 'users', senderUid, 'chatWith', partner), readSummary(summary));
  // It names the message it comes with, by which the rules know the sender wrote one.
  batch.set(doc(db, 'users', partner, 'chatWith', senderUid), {
    chatWithID: message.senderId,
    chatWithImage: message.senderImage,
    chatWithName: message.senderName,
    chatWithTime: summary.chatWithTime ?? null,
    textMessage: message.textMessage,
    messageReaded: message.isRead,
    messageId: receiverMessageId,
  });
  await batch.commit();
}

/** Marks the owner's conversation with the partner read, rewriting its whole summary. */
export async function markConversationRead(owner: string, partner: string, summary: ChattedWith): Promise<void> {
  await setDoc(doc(db, 'users', owner, 'chatWith', partner), readSummary(summary));
}

/** Reads the user's mailbox into the session cache, which then holds each message once. */
export async function loadMailbox(uid: string): Promise<ChatModel[]> {
  const snapshot = await getDocs(collection(db, 'chats', uid, 'messages'));
  const messages = snapshot.docs.map((d) => ChatModel.fromMap(d.data()));
  const chatList = UserDataManager.getInstance().chatList;
  chatList.length = 0;
  chatList.push(...messages);
  return messages;
}

/** Whether a message went between the two, either way. */
export function isBetween(message: ChatModel, own: string, partner: string): boolean {
  return (
    (message.senderId === own && message.receiverId === partner) ||
    (message.senderId === partner && message.receiverId === own)
  );
}

/** Oldest first; a message without a time comes first, as the earliest. */
export function inTimeOrder(messages: ChatModel[]): ChatModel[] {
  // Each time read once, not at every comparison.
  const keyed = messages.map((m) => ({ m, t: m.time?.getTime() ?? -Infinity }));
  keyed.sort((a, b) => a.t - b.t);
  keyed.forEach((k, i) => (messages[i] = k.m));
  return messages;
}

/**
 * Follows the messages between the signed-in user and a partner in the user's mailbox, oldest
 * first, each delivery the whole conversation. It asks the mailbox for what went to the partner
 * and what came from it rather than for all of it, so its cost follows the conversation, not the
 * mailbox, and keeps of those exactly what filtering the whole mailbox would. One filter a query:
 * the cloud reads its one index, with nothing to weigh, and Firestore needs no index of its own.
 * The first delivery waits for both.
 */
export function listenToConversation(
  own: string,
  partner: string,
  next: (messages: ChatModel[]) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  const sides: (Map<string, ChatModel> | null)[] = [null, null];
  const deliver = () => {
    const [sent, received] = sides;
    if (!sent || !received) return;
    // Only a conversation with oneself finds a message by both queries: elsewhere one found by
    // both went from the partner to the partner, which the filter leaves out.
    const all =
      own === partner ? [...new Map([...sent, ...received]).values()] : [...sent.values(), ...received.values()];
    next(inTimeOrder(all.filter((m) => isBetween(m, own, partner))));
  };
  const follow = (side: 0 | 1) => (snapshot: QuerySnapshot) => {
    let kept = sides[side];
    if (!kept) {
      // The first result: every document, with no changes to list.
      kept = new Map(snapshot.docs.map((d) => [d.id, ChatModel.fromMap(d.data())]));
    } else {
      // Only the changes are read again: the rest of the conversation stays as it was.
      for (const change of snapshot.docChanges()) {
        if (change.type === 'removed') kept.delete(change.doc.id);
        else kept.set(change.doc.id, ChatModel.fromMap(change.doc.data()));
      }
    }
    sides[side] = kept;
    deliver();
  };
  const stops = [
    onSnapshot(query(collection(db, 'chats', own, 'messages'), where('receiverId', '==', partner)), follow(0), error),
    onSnapshot(query(collection(db, 'chats', own, 'messages'), where('senderId', '==', partner)), follow(1), error),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The partner's number, from the partner's side of the newest message; "" without one. */
export function partnerPhoneOf(messages: readonly ChatModel[], partner: string): string {
  const newest = messages[messages.length - 1];
  if (!newest) return '';
  return newest.senderId === partner ? newest.senderPhoneNumber : newest.receiverPhoneNumber;
}
