// What both sides' chat screens share: the list of conversations, and a conversation's header,
// messages and input bar.
import React, { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { MaterialCommunityIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { isUnread, parseChatWithTime } from '../../managers/chat';
import type { ChatModel, ChattedWith } from '../../model/chat_details_model';
import { useSubmit } from '../../toolkit/useSubmit';
import { AppUtils } from '../../util/appUtil';
import { NetworkImage } from '../../widgets/NetworkImage';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import type { ChatListViewModel } from '../../viewmodel/chatScreen/ChatScreenViewModel';
import type { ConversationViewModel } from '../../viewmodel/inboxChatDetail/ConversationViewModel';

/** A round picture; without an address the default avatar. Decoration: a name stands beside it. */
export function ChatAvatar({ uri, radius }: { uri: string | undefined; radius: number }) {
  const size = { width: 2 * radius, height: 2 * radius, borderRadius: radius };
  if (!uri) {
    return (
      <View testID="default-avatar" style={[styles.defaultAvatar, size]}>
        <MaterialCommunityIcons aria-hidden name="account-circle" size={2 * radius} color={AppColors.greyTextColor} />
      </View>
    );
  }
  return <NetworkImage uri={uri} style={size} />;
}

// ---- the chat lists ------------------------------------------------------------------------

export interface ChatListPageProps {
  model: ChatListViewModel;
  showBottomBar: boolean;
  /** The provider's list lets the last message shrink to 12 points before cutting it. */
  shrinkLastMessage: boolean;
  onOpen: (summary: ChattedWith) => void;
}

export function ChatListPage({ model, showBottomBar, shrinkLastMessage, onOpen }: ChatListPageProps) {
  const mobile = AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  let body: ReactNode;
  if (!model.loaded) body = <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primaryColor} />;
  else if (model.chattedWithList.length === 0) body = <Text style={styles.noChats}>You have no chats</Text>;
  else {
    body = model.chattedWithList.map((summary, i) => (
      <ChatRow key={summary.chatWithID ?? `row-${i}`} summary={summary} shrink={shrinkLastMessage} onOpen={onOpen} />
    ));
  }
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, 'Chat')}
      <ScrollView contentContainerStyle={styles.listContent}>
        {mobile ? null : <WebNavBarWidget title="Chat" showBack={false} />}
        <View style={styles.gap20} />
        <View style={model.loaded && model.chattedWithList.length > 0 ? null : styles.centre}>{body}</View>
      </ScrollView>
      {showBottomBar ? AppUtils.appBottomBar({ providerUser: true }) : null}
    </View>
  );
}

function ChatRow({
  summary,
  shrink,
  onOpen,
}: {
  summary: ChattedWith;
  shrink: boolean;
  onOpen: (s: ChattedWith) => void;
}) {
  const unread = isUnread(summary);
  const time = parseChatWithTime(summary.chatWithTime);
  return (
    <View>
      <Pressable accessibilityRole="button" style={styles.row} onPress={() => onOpen(summary)}>
        {summary.chatWithImage !== undefined ? <ChatAvatar uri={summary.chatWithImage} radius={30} /> : null}
        <View style={styles.gap25} />
        <View style={styles.grow}>
          <View style={styles.line}>
            <Text numberOfLines={1} style={[TextStyleUtil.textStyleNuvraBookBold({ color: '#000000' }), styles.grow]}>
              {summary.chatWithName ?? ''}
            </Text>
            <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.greyTextColor, fontSize: 12 })}>
              {time ? AppUtils.showFormattedTime(time) : ''}
            </Text>
          </View>
          <View style={[styles.line, styles.below5]}>
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit={shrink}
              minimumFontScale={shrink ? 12 / 16 : undefined}
              style={[
                TextStyleUtil.textStyleNuvraBookBold({ color: unread ? '#000000' : AppColors.greyTextColor }),
                styles.grow,
              ]}
            >
              {summary.textMessage ?? ''}
            </Text>
            {unread ? <View accessible accessibilityRole="image" aria-label="Unread" style={styles.dot} /> : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

// ---- a conversation ------------------------------------------------------------------------

export interface ConversationPageProps {
  model: ConversationViewModel;
  /** Under the partner's name: "Online", "Offline", or an empty line; nothing at all for null. */
  status: string | null;
  onCall: () => void;
  /** The message field takes several lines. */
  multiline: boolean;
  /** Scrolls to the end when the first messages arrive. */
  scrollOnFirstLoad: boolean;
  bottomMargin: number;
  /** The bar of pushed screens below 800. */
  bottomBar: ReactNode;
}

export function ConversationPage({
  model,
  status,
  onCall,
  multiline,
  scrollOnFirstLoad,
  bottomMargin,
  bottomBar,
}: ConversationPageProps) {
  const scroll = useRef<ScrollView>(null);
  const toEnd = () => scroll.current?.scrollToEnd({ animated: true });
  const count = model.messages.length;
  const hadMessages = useRef(false);
  useEffect(() => {
    if (count > 0 && !hadMessages.current && scrollOnFirstLoad) setTimeout(toEnd, 0);
    hadMessages.current = count > 0;
  }, [count, scrollOnFirstLoad]);
  // With nothing to send a press ends at once, so the next one counts.
  const send = useSubmit(() => (model.canSend ? model.send().then((sent) => sent && toEnd()) : undefined));
  const own = model.ownUid;
  const partner = model.partner;

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={() => AppUtils.pop()}>
          <MaterialCommunityIcons aria-hidden name="arrow-left" size={24} color={AppColors.whiteColor} />
        </Pressable>
        <View style={styles.gap10} />
        <ChatAvatar uri={partner.image} radius={20} />
        <View style={[styles.grow, styles.headerText]}>
          <Text
            accessibilityRole="header"
            aria-level={1}
            numberOfLines={1}
            style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.whiteColor })}
          >
            {partner.name}
          </Text>
          {status === null ? null : (
            <Text
              style={[
                TextStyleUtil.textStyleNuvraBook({ color: AppColors.lightBackgroundColor, fontSize: 13 }),
                styles.below6,
              ]}
            >
              {status}
            </Text>
          )}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Call" hitSlop={8} onPress={onCall}>
          <MaterialCommunityIcons aria-hidden name="phone" size={24} color={AppColors.whiteColor} />
        </Pressable>
      </View>
      {model.loaded ? (
        <ScrollView
          ref={scroll}
          style={styles.grow}
          contentContainerStyle={{ paddingTop: 10, paddingBottom: bottomMargin }}
        >
          {model.messages.map((m, i) => (
            <MessageRow key={`${m.chatReferenceId}:${i}`} message={m} mine={m.senderId === own} />
          ))}
        </ScrollView>
      ) : (
        <View style={[styles.grow, styles.centre]}>
          <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primaryColor} />
        </View>
      )}
      <InputBar model={model} multiline={multiline} sending={send.running} onSend={send.run} />
      {bottomBar}
    </View>
  );
}

/** One message: the user's own at the right (text, then time), the partner's at the left. */
export function MessageRow({ message, mine }: { message: ChatModel; mine: boolean }) {
  const time = (
    <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 10 })}>
      {AppUtils.showFormattedTime(message.time) ?? ''}
    </Text>
  );
  const text = (
    <Text
      testID="message-text"
      style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 16 }), mine ? styles.shrinkText : styles.grow]}
    >
      {message.textMessage}
    </Text>
  );
  return (
    <View testID={mine ? 'message-mine' : 'message-theirs'} style={[styles.message, mine ? styles.mine : null]}>
      {mine ? text : time}
      <View style={styles.gap5} />
      {mine ? time : text}
    </View>
  );
}

function InputBar({
  model,
  multiline,
  sending,
  onSend,
}: {
  model: ConversationViewModel;
  multiline: boolean;
  sending: boolean;
  onSend: () => void;
}) {
  // In the browser, Enter sends from the several-line field too; Shift+Enter starts a new line.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (Platform.OS === 'web' && multiline && key.key === 'Enter' && !key.shiftKey) {
      e.preventDefault();
      onSend();
    }
  };
  return (
    <View style={styles.inputBar}>
      <View style={styles.gap15} />
      <TextInput
        aria-label="Message"
        placeholder="Write message..."
        placeholderTextColor="#B4B4B4"
        value={model.messageController.text}
        onChangeText={(t) => model.setMessage(t)}
        multiline={multiline}
        onKeyPress={multiline ? onKeyPress : undefined}
        onSubmitEditing={multiline ? undefined : onSend}
        submitBehavior={multiline ? undefined : 'submit'}
        style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 16 }), styles.field]}
      />
      <View style={styles.gap15} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        aria-disabled={sending}
        onPress={onSend}
        style={styles.sendButton}
      >
        <MaterialCommunityIcons aria-hidden name="send" size={18} color={AppColors.whiteColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  listContent: { flexGrow: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  noChats: TextStyleUtil.textStyleNuvraBook({ fontSize: 16 }),
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    marginHorizontal: 10,
    paddingVertical: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  shrinkText: { flexShrink: 1 },
  gap5: { width: 5 },
  gap10: { width: 10 },
  gap15: { width: 15 },
  gap20: { height: 20 },
  gap25: { width: 25 },
  below5: { marginTop: 5 },
  below6: { marginTop: 6 },
  dot: { width: 20, height: 20, borderRadius: 10, backgroundColor: AppColors.primaryColor },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.greyTextColor },
  defaultAvatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primaryColor,
    paddingHorizontal: 12,
  },
  headerText: { marginHorizontal: 10 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppColors.lightBackgroundColor,
  },
  mine: { justifyContent: 'flex-end' },
  inputBar: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    paddingLeft: 10,
    paddingVertical: 10,
    paddingRight: 10,
  },
  field: { flex: 1, borderWidth: 0, maxHeight: 120 },
  sendButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryColor,
  },
});
