import type { Unsubscribe } from '../../cloud';
import { FireBaseServices, newUuid } from '../../managers/AuthService';
import { chatWithTimeText, listenToConversation, partnerPhoneOf } from '../../managers/chat';
import { UserDataManager } from '../../managers/user_data_manager';
import { ChatModel, ChattedWith } from '../../model/chat_details_model';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import type { ProviderServices } from '../../model/user_data_model';
import { CLICK_ACTION_CHAT, PushNotification } from '../../PushNotification';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { AppUtils } from '../../util/appUtil';

/** Who the conversation is with. An empty uid means nobody: nothing shows and nothing is sent. */
export interface ChatPartner {
  uid: string;
  name: string;
  /** Absent when the records name no picture at all. */
  image?: string;
}

/** The sender's side of a message, from the cached account. */
interface Sender {
  name: string;
  phone: string;
  image: string;
}

/** The text field's controller: what is typed now. */
export interface MessageController {
  text: string;
}

/**
 * One conversation screen's model: the live messages with the partner, the field, and the send.
 * Each screen says who the partner is, who the sender is and what a message carries.
 */
export abstract class ConversationViewModel extends ChangeNotifier {
  messageController: MessageController = { text: '' };
  lastSentMessage?: ChatModel;
  messages: ChatModel[] = [];
  /** The first delivery has come (at once when there is no partner). */
  loaded = false;
  /** A send is under way. */
  sending = false;
  /** Settles once the last send's push was handed over or dropped (tests wait on it). */
  pushed: Promise<void> = Promise.resolve();
  private stop?: Unsubscribe;

  abstract readonly partner: ChatPartner;
  protected abstract sender(): Sender;
  /** The partner's number on the new message. */
  protected abstract receiverPhone(): string;
  /** The new message's presence mark ("" stores none). */
  protected abstract readonly presence: string;

  get ownUid(): string {
    return UserDataManager.getInstance().currentUser?.uid ?? '';
  }

  /** Starts following the conversation. */
  listen(): void {
    const partner = this.partner.uid;
    if (!partner || !this.ownUid) {
      this.loaded = true;
      this.notifyListeners();
      return;
    }
    this.stop = listenToConversation(this.ownUid, partner, (messages) => {
      this.messages = messages;
      this.loaded = true;
      this.notifyListeners();
    });
  }

  setMessage(text: string): void {
    this.messageController.text = text;
    this.notifyListeners();
  }

  clearTextField(): void {
    this.setMessage('');
  }

  /** The partner's number from the loaded messages; "" before any. */
  get partnerPhone(): string {
    return partnerPhoneOf(this.messages, this.partner.uid);
  }

  /** Whether a press of the send button would send. */
  get canSend(): boolean {
    return this.messageController.text !== '' && this.partner.uid !== '' && this.ownUid !== '' && !this.sending;
  }

  /**
   * Sends what the field holds: true once the message is stored in both mailboxes with both
   * summaries; then the field empties and the partner is pushed. Nothing is sent for an empty
   * field, without a partner or while a send runs; a failed send keeps the text.
   */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    const text = this.messageController.text;
    const own = this.ownUid;
    const [messageId, receiverMessageId] = [newUuid(), newUuid()];
    const me = this.sender();
    const message = new ChatModel({
      chatReferenceId: messageId,
      isOnline: this.presence,
      isRead: 'false',
      receiverId: this.partner.uid,
      senderId: own,
      senderName: me.name,
      receiverName: this.partner.name,
      senderPhoneNumber: me.phone,
      receiverPhoneNumber: this.receiverPhone(),
      senderImage: me.image,
      receiverImage: this.partner.image ?? '',
      time: new Date(),
      textMessage: text,
      messageType: 'text',
    });
    this.lastSentMessage = message;
    const summary = new ChattedWith({
      chatWithID: this.partner.uid,
      chatWithName: message.receiverName,
      chatWithImage: message.receiverImage,
      chatWithTime: chatWithTimeText(message.time as Date),
      textMessage: message.textMessage,
      messageReaded: message.isRead,
    });
    this.sending = true;
    this.notifyListeners();
    let stored = false;
    try {
      await new FireBaseServices().addChatMessages(
        message,
        messageId,
        summary,
        (ok) => (stored = ok),
        receiverMessageId,
      );
    } finally {
      this.sending = false;
    }
    // What was typed meanwhile stays.
    if (stored && this.messageController.text === text) this.clearTextField();
    else this.notifyListeners();
    // A message that was not stored is not announced.
    if (stored) this.pushed = pushMessage(message);
    return stored;
  }

  override dispose(): void {
    this.stop?.();
    super.dispose();
  }
}

async function pushMessage(message: ChatModel): Promise<void> {
  try {
    const token = await new FireBaseServices().getUserTokenFromUID(message.receiverId);
    await new PushNotification().sendPushMessage(token, message.senderName, message.textMessage, CLICK_ACTION_CHAT);
  } catch {
    // No token, no push: the message is stored all the same.
  }
}

/** The cached account's side, by its type; a provider's picture is the profile image. */
function senderByAccountType(): Sender {
  const cache = UserDataManager.getInstance();
  if (AppUtils.isProviderAccountLogin()) {
    const p = cache.providerData;
    return { name: p?.name ?? '', phone: p?.phone ?? '', image: p?.serviceProviderImage ?? '' };
  }
  const c = cache.consumerData;
  return { name: c?.name ?? '', phone: c?.phone ?? '', image: c?.licenseImagePath ?? '' };
}

/** A conversation opened from a chat list, with the partner of its summary. */
abstract class InboxConversationViewModel extends ConversationViewModel {
  readonly partner: ChatPartner;
  protected readonly presence = 'true';

  constructor(readonly chattedWith: ChattedWith) {
    super();
    this.partner = {
      uid: chattedWith.chatWithID ?? '',
      name: chattedWith.chatWithName ?? '',
      image: chattedWith.chatWithImage,
    };
  }

  protected sender(): Sender {
    return senderByAccountType();
  }

  protected receiverPhone(): string {
    return this.partnerPhone;
  }

  /** "Online" or "Offline" from the newest message; null before any. */
  get status(): string | null {
    const newest = this.messages[this.messages.length - 1];
    if (!newest) return null;
    return newest.isOnline.toLowerCase() === 'true' ? 'Online' : 'Offline';
  }
}

/** The consumer's conversation: it marks nothing read. */
export class InboxChatDetailViewModel extends InboxConversationViewModel {}

/** The provider's conversation: opening it marks it read and reloads the cached mailbox. */
export class ProviderInboxDetailsViewModel extends InboxConversationViewModel {
  initialize(): void {
    const services = new FireBaseServices();
    services.updateMessageReaded(this.chattedWith).catch(() => undefined);
    services.retreiveChatData().catch(() => undefined);
    this.listen();
  }
}

/** The partner a booking chat is about, from the offered service first, else the booking. */
export function bookingChatPartner(
  isProvider: boolean,
  service: ProviderServices | undefined,
  booking: ServiceBookedModel | undefined,
): ChatPartner & { phone: string } {
  const snapshot = booking?.serviceBookingDetails;
  const pick = (fromService: string | undefined, fromBooking: string | undefined) => fromService || fromBooking || '';
  if (isProvider) {
    return {
      uid: pick(service?.userId, booking?.consumerID),
      name: pick(service?.serviceProviderName, booking?.consumerName),
      image: pick(service?.serviceProviderImage, booking?.consumerImage),
      phone: pick(service?.serviceProviderPhoneNumber, booking?.consumerPhone),
    };
  }
  return {
    uid: pick(service?.userId, snapshot?.userId),
    name: pick(service?.serviceProviderName, snapshot?.serviceProviderName),
    image: pick(service?.serviceProviderImage, snapshot?.serviceProviderImage),
    phone: pick(service?.serviceProviderPhoneNumber, booking?.providerPhone),
  };
}

/** The booking chat: the partner from the given record, the sender the cached consumer or provider. */
export class ChatDetailViewModel extends ConversationViewModel {
  readonly partner: ChatPartner & { phone: string };
  protected readonly presence = '';

  constructor(isProvider: boolean, service?: ProviderServices, booking?: ServiceBookedModel) {
    super();
    this.partner = bookingChatPartner(isProvider, service, booking);
  }

  protected sender(): Sender {
    const { consumerData: c, providerData: p } = UserDataManager.getInstance();
    return {
      name: c?.name ?? p?.name ?? '',
      phone: c?.phone ?? p?.phone ?? '',
      image: c ? c.licenseImagePath : (p?.serviceProviderImage ?? ''),
    };
  }

  protected receiverPhone(): string {
    return this.partner.phone;
  }
}
