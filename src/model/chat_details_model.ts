/*
 * Converts chat data between stored maps and typed objects, at two levels: the single message and
 * the per-partner conversation summary. Messages go both ways, with fromMap filling gaps by
 * defaults and toStoredMap building the map to save, while the summary is only read here. Neither
 * reader demands a key, so a sparse or mistyped document still yields an object instead of a
 * RecordFormatError.
 */
import { Timestamp } from '../cloud/timestamp';
import { optDate, optText, text, type DataMap } from './mapReader';

export interface ChatModelFields {
  chatReferenceId?: string;
  receiverImage?: string;
  receiverName?: string;
  senderImage?: string;
  senderName?: string;
  isRead?: string;
  receiverId?: string;
  senderId?: string;
  textMessage?: string;
  time?: Date;
  messageType?: string;
  isOnline?: string;
  senderPhoneNumber?: string;
  receiverPhoneNumber?: string;
}

/** One chat message; each party's mailbox keeps a copy. */
export class ChatModel {
  chatReferenceId: string;
  receiverImage: string;
  receiverName: string;
  senderImage: string;
  senderName: string;
  /**
   * A text, not a boolean, so a plain truthiness test would take "false" for true; compare it with
   * the exact text.
   */
  isRead: string;
  receiverId: string;
  senderId: string;
  textMessage: string;
  time?: Date;
  messageType: string;
  isOnline: string;
  senderPhoneNumber: string;
  receiverPhoneNumber: string;

  constructor(fields: ChatModelFields = {}) {
    this.chatReferenceId = fields.chatReferenceId ?? '';
    this.receiverImage = fields.receiverImage ?? '';
    this.receiverName = fields.receiverName ?? '';
    this.senderImage = fields.senderImage ?? '';
    this.senderName = fields.senderName ?? '';
    this.isRead = fields.isRead ?? '';
    this.receiverId = fields.receiverId ?? '';
    this.senderId = fields.senderId ?? '';
    this.textMessage = fields.textMessage ?? '';
    // Time alone gets no default: it stays undefined, which toStoredMap writes as null and optDate
    // reads back as undefined.
    this.time = fields.time;
    this.messageType = fields.messageType ?? '';
    this.isOnline = fields.isOnline ?? '';
    this.senderPhoneNumber = fields.senderPhoneNumber ?? '';
    this.receiverPhoneNumber = fields.receiverPhoneNumber ?? '';
  }

  /**
   * An empty map gives a message whose texts are all "" and whose time is undefined. Times keep
   * whole milliseconds only: 10 seconds and 1,999,999 nanoseconds become 10,001 ms, so the finer
   * part is gone if the message is stored again.
   */
  static fromMap(map: DataMap): ChatModel {
    return new ChatModel({
      chatReferenceId: text(map, 'chatReferenceId'),
      receiverImage: text(map, 'receiverImage'),
      receiverName: text(map, 'receiverName'),
      senderImage: text(map, 'senderImage'),
      senderName: text(map, 'senderName'),
      isRead: text(map, 'isRead'),
      receiverId: text(map, 'receiverId'),
      senderId: text(map, 'senderId'),
      textMessage: text(map, 'textMessage'),
      time: optDate(map, 'time'),
      messageType: text(map, 'messageType'),
      isOnline: text(map, 'isOnline'),
      senderPhoneNumber: text(map, 'senderPhoneNumber'),
      receiverPhoneNumber: text(map, 'receiverPhoneNumber'),
    });
  }

  /** The stored message, in the order the senders write it; the time as a database timestamp. */
  toStoredMap(): DataMap {
    // All fourteen keys are written even when the source map lacked some; a missing text therefore
    // comes back as "", except isOnline, which becomes null.
    return {
      chatReferenceId: this.chatReferenceId,
      // The booking chat stores no presence at all, which reads back as "".
      isOnline: this.isOnline === '' ? null : this.isOnline,
      isRead: this.isRead,
      receiverId: this.receiverId,
      senderId: this.senderId,
      senderName: this.senderName,
      receiverName: this.receiverName,
      senderPhoneNumber: this.senderPhoneNumber,
      receiverPhoneNumber: this.receiverPhoneNumber,
      senderImage: this.senderImage,
      receiverImage: this.receiverImage,
      time: this.time ? Timestamp.fromDate(this.time) : null,
      textMessage: this.textMessage,
      messageType: this.messageType,
    };
  }
}

export interface ChattedWithFields {
  chatWithID?: string;
  chatWithName?: string;
  chatWithImage?: string;
  chatWithTime?: string;
  textMessage?: string;
  messageReaded?: string;
}

/** One conversation as its owner sees it, kept in `users/<owner>/chatWith/<partner>`. */
export class ChattedWith {
  /** The partner's uid. */
  chatWithID?: string;
  chatWithName?: string;
  chatWithImage?: string;
  /** The last message's local date and time, as its sender wrote it; none is stored as null. */
  chatWithTime?: string;
  textMessage?: string;
  /** "true" once the owner has read the conversation. */
  messageReaded?: string;

  /**
   * Unlike ChatModel, absent fields stay undefined here, so callers must handle a missing name,
   * image or text themselves.
   */
  constructor(fields: ChattedWithFields = {}) {
    this.chatWithID = fields.chatWithID;
    this.chatWithName = fields.chatWithName;
    this.chatWithImage = fields.chatWithImage;
    this.chatWithTime = fields.chatWithTime;
    this.textMessage = fields.textMessage;
    this.messageReaded = fields.messageReaded;
  }

  static fromMap(map: DataMap): ChattedWith {
    // An absent or null time becomes the four-letter text "null", not undefined, so code that
    // looks for "no time" on a read record must compare with that text. Any other value is turned
    // into text instead of being dropped: a stored 5 gives "5".
    const time = map.chatWithTime;
    return new ChattedWith({
      messageReaded: optText(map, 'messageReaded'),
      chatWithID: optText(map, 'chatWithID'),
      textMessage: optText(map, 'textMessage'),
      chatWithName: optText(map, 'chatWithName'),
      chatWithImage: optText(map, 'chatWithImage'),
      chatWithTime: time === undefined || time === null ? 'null' : String(time),
    });
  }
}
