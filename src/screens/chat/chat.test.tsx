import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as cloudApi from '../../cloud';
import { CloudError, Timestamp } from '../../cloud';
import { listenToConversation, sendChatMessage } from '../../managers/chat';
import { UserDataManager } from '../../managers/user_data_manager';
import { ChatModel, ChattedWith } from '../../model/chat_details_model';
import { makeBooking, makeService } from '../../model/testData';
import { urlLauncher } from '../../platform/urlLauncher';
import { PushNotification } from '../../PushNotification';
import { navigator } from '../../toolkit/navigator';
import { ProviderChatScreen } from '../providerChat/ProviderChatScreen';
import { ProviderInboxDetailsScreen } from '../providerChat/ProviderInboxDetailsScreen';
import { open, settle, setUpDiscoveryCloud } from '../../managers/discoveryTestSupport';
import { lastDialog, topElement, until } from '../../managers/authTestSupport';
import { ChatScreen } from './ChatScreen';
import { ChattingDetailScreen } from './ChattingDetailScreen';
import { InboxChatDetailScreen } from './InboxChatDetailScreen';
import {
  CONSUMER_RECORD,
  mailbox,
  makePair,
  PROVIDER_RECORD,
  putMessage,
  signInAs,
  type Pair,
} from './chatTestSupport';

const t = setUpDiscoveryCloud();
let pair: Pair;
let pushes: jest.SpyInstance;
let dialled: jest.SpyInstance;

beforeEach(async () => {
  pair = await makePair(t.cloud);
  pushes = jest.spyOn(PushNotification.prototype, 'sendPushMessage').mockResolvedValue();
  dialled = jest.spyOn(urlLauncher, 'launchUrl').mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

const at = (day: number, hour: number, minute = 0) => new Date(2026, 0, day, hour, minute);
const shown = () =>
  screen.queryAllByTestId(/^message-(mine|theirs)$/).map((row) => [
    row.props.testID === 'message-mine' ? 'me' : 'them',
    ...within(row)
      .getAllByText(/./)
      .map((x) => x.props.children),
  ]);

function summary(owner: string, partner: string, fields: Record<string, unknown>): void {
  t.cloud.putDoc(`users/${owner}/chatWith/${partner}`, { chatWithID: partner, ...fields });
}

describe('the chat lists', () => {
  test.each([
    ['consumer', () => <ChatScreen />, 'consumer' as const],
    ['provider', () => <ProviderChatScreen />, 'provider' as const],
  ])(
    'the %s list: "You have no chats", then the summaries newest first, unread ones marked',
    async (_n, make, side) => {
      await signInAs(t.cloud, pair[side]);
      await open(make());
      await until(() => screen.queryByText('You have no chats') !== null, 'the empty list');

      const me = pair[side];
      // The text order is the time order, across days; the shown time is only the hour.
      summary(me, 'a', {
        chatWithName: 'Ann',
        chatWithTime: '2026-01-02 09:05:00.000',
        textMessage: 'old',
        messageReaded: 'true',
        chatWithImage: 'https://img/a.png',
      });
      summary(me, 'b', {
        chatWithName: 'Bob',
        chatWithTime: '2026-01-03 08:00:00.123456',
        textMessage: 'newest',
        messageReaded: 'FALSE',
      });
      summary(me, 'c', {
        chatWithName: 'Cid',
        chatWithTime: '2026-01-02 21:30:00.000',
        textMessage: 'middle',
        messageReaded: 'false',
        chatWithImage: '',
      });
      await until(() => screen.queryAllByRole('button', { name: /Ann|Bob|Cid/ }).length === 3, 'three rows');
      const rows = screen.getAllByRole('button', { name: /Ann|Bob|Cid/ });
      expect(
        rows.map((r) =>
          within(r)
            .getAllByText(/./)
            .map((x) => x.props.children),
        ),
      ).toEqual([
        ['Bob', '8:00 AM', 'newest'],
        ['Cid', '9:30 PM', 'middle'],
        ['Ann', '9:05 AM', 'old'],
      ]);
      expect(rows.map((r) => within(r).queryByLabelText('Unread') !== null)).toEqual([true, true, false]);
      // No image, no picture; an empty one the default avatar.
      expect(rows.map((r) => within(r).queryAllByTestId('default-avatar').length)).toEqual([0, 1, 0]);
      expect(UserDataManager.getInstance().chattedWithList.map((c) => c.chatWithID)).toEqual(['a', 'c', 'b']);

      fireEvent.press(rows[1]);
      const opened = topElement();
      expect(opened?.type).toBe(side === 'consumer' ? InboxChatDetailScreen : ProviderInboxDetailsScreen);
      expect(opened?.props).toMatchObject({
        showBottomBar: true,
        chattedWith: { chatWithID: 'c', chatWithName: 'Cid' },
      });
    },
  );
});

describe('a conversation', () => {
  test("shows only the messages with this partner, oldest first, and the partner's status and number", async () => {
    const { consumer: me, provider: partner } = pair;
    await signInAs(t.cloud, me);
    await open(
      <InboxChatDetailScreen
        showBottomBar
        chattedWith={new ChattedWith({ chatWithID: partner, chatWithName: 'Bright Homes' })}
      />,
    );
    await settle();
    // Nothing loaded: no status, and the phone does nothing.
    expect(screen.queryByText(/Online|Offline/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(dialled).not.toHaveBeenCalled();

    putMessage(t.cloud, me, { from: partner, to: me, text: 'second', at: at(2, 10), fromPhone: '+1 partner' });
    putMessage(t.cloud, me, { from: me, to: partner, text: 'first', at: at(1, 10), toPhone: '+1 partner' });
    putMessage(t.cloud, me, { from: 'other', to: me, text: 'elsewhere', at: at(3, 10) });
    putMessage(t.cloud, me, { from: me, to: 'other', text: 'elsewhere too', at: at(3, 11) });
    // Found by both of the conversation's queries, and between neither of the two.
    putMessage(t.cloud, me, { from: partner, to: partner, text: 'to itself', at: at(3, 12) });
    await until(() => shown().length === 2, 'the two messages');
    expect(shown()).toEqual([
      ['me', 'first', '10:00 AM'],
      ['them', '10:00 AM', 'second'],
    ]);
    expect(screen.getByText('Online')).toBeTruthy();
    // The partner wrote last: its own number is the sender's.
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(dialled).toHaveBeenLastCalledWith('tel:+1%20partner');

    // Newest without presence (as the booking chat stores it), written by me: the receiver's number.
    putMessage(t.cloud, me, { from: me, to: partner, text: 'third', at: at(4, 9), isOnline: null, toPhone: '+1555' });
    await until(() => shown().length === 3, 'the third message');
    expect(screen.getByText('Offline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(dialled).toHaveBeenLastCalledWith('tel:+1555');
  });

  test.each([
    ['consumer', 'consumer' as const, 'provider' as const, CONSUMER_RECORD.licenseImagePath],
    ['provider', 'provider' as const, 'consumer' as const, PROVIDER_RECORD.serviceProviderImage],
  ])(
    'the %s sends: one batch of four documents, the summaries marked, the field emptied, the partner pushed',
    async (_n, side, other, ownImage) => {
      const me = pair[side];
      const partner = pair[other];
      t.cloud.putDoc(`users/${partner}`, { ...t.cloud.readDoc(`users/${partner}`), token: 'partner-token' });
      putMessage(t.cloud, me, { from: partner, to: me, text: 'hi', at: at(1, 9), fromPhone: '+1999' });
      await signInAs(t.cloud, me);
      const Screen = side === 'consumer' ? InboxChatDetailScreen : ProviderInboxDetailsScreen;
      await open(
        <Screen
          showBottomBar
          chattedWith={
            new ChattedWith({ chatWithID: partner, chatWithName: 'Them', chatWithImage: 'https://img/them.png' })
          }
        />,
      );
      await until(() => shown().length === 1, 'the first message');

      // An empty field sends nothing; blanks are sent as typed.
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      fireEvent.changeText(screen.getByLabelText('Message'), '  ');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await until(() => shown().length === 2, 'the sent message');
      expect(screen.getByLabelText('Message').props.value).toBe('');

      const mine = mailbox(t.cloud, me).find((m) => m.senderId === me);
      const theirs = mailbox(t.cloud, partner).find((m) => m.senderId === me);
      expect(theirs).toEqual(mine);
      expect(mine).toMatchObject({
        textMessage: '  ',
        isOnline: 'true',
        isRead: 'false',
        receiverId: partner,
        receiverName: 'Them',
        senderImage: ownImage,
        receiverPhoneNumber: '+1999',
        messageType: 'text',
      });
      expect(mine?.time).toBeInstanceOf(Timestamp);
      const mySummary = t.cloud.readDoc(`users/${me}/chatWith/${partner}`);
      const theirSummary = t.cloud.readDoc(`users/${partner}/chatWith/${me}`);
      expect(mySummary).toMatchObject({
        messageReaded: 'true',
        textMessage: '  ',
        chatWithImage: 'https://img/them.png',
      });
      expect(theirSummary).toMatchObject({
        messageReaded: 'false',
        textMessage: '  ',
        chatWithID: me,
        chatWithImage: ownImage,
      });
      expect(theirSummary?.chatWithTime).toBe(mySummary?.chatWithTime);
      expect(mySummary?.chatWithTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
      await until(() => pushes.mock.calls.length === 1, 'the push');
      const name = side === 'consumer' ? CONSUMER_RECORD.name : PROVIDER_RECORD.name;
      expect(pushes).toHaveBeenCalledWith(partner, name, '  ', 'chat_screen');
    },
  );

  test('the provider opening a conversation marks it read with the summary the list gave', async () => {
    const { consumer, provider: me } = pair;
    summary(me, consumer, {
      chatWithName: 'Casey',
      chatWithTime: 't1',
      textMessage: 'hello',
      messageReaded: 'false',
      extra: 1,
    });
    await signInAs(t.cloud, me);
    await open(
      <ProviderInboxDetailsScreen
        showBottomBar
        chattedWith={new ChattedWith({ chatWithID: consumer, chatWithName: 'Casey', textMessage: 'hello' })}
      />,
    );
    await until(() => t.cloud.readDoc(`users/${me}/chatWith/${consumer}`)?.messageReaded === 'true', 'the read mark');
    expect(t.cloud.readDoc(`users/${me}/chatWith/${consumer}`)).toEqual({
      messageReaded: 'true',
      chatWithID: consumer,
      chatWithImage: null,
      chatWithName: 'Casey',
      chatWithTime: null,
      textMessage: 'hello',
    });

    // The consumer's conversation marks nothing.
    cleanup();
    summary(consumer, me, { messageReaded: 'false' });
    await signInAs(t.cloud, consumer);
    await open(
      <InboxChatDetailScreen showBottomBar chattedWith={new ChattedWith({ chatWithID: me, messageReaded: 'false' })} />,
    );
    await settle();
    expect(t.cloud.readDoc(`users/${consumer}/chatWith/${me}`)?.messageReaded).toBe('false');
  });

  test('a send that fails shows the error, keeps the text, stores nothing and pushes nobody', async () => {
    const { consumer: me, provider: partner } = pair;
    await signInAs(t.cloud, me);
    await open(<InboxChatDetailScreen showBottomBar chattedWith={new ChattedWith({ chatWithID: partner })} />);
    const real = cloudApi.writeBatch;
    jest.spyOn(cloudApi, 'writeBatch').mockImplementation((db) => {
      const batch = real(db);
      batch.commit = () => Promise.reject(new CloudError('unavailable', 'offline'));
      return batch;
    });
    fireEvent.changeText(screen.getByLabelText('Message'), 'Are you coming?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await until(() => lastDialog() !== undefined, 'the error popup');
    expect(lastDialog()).toMatchObject({ title: 'Error!', message: '[unavailable] offline.' });
    expect(screen.getByLabelText('Message').props.value).toBe('Are you coming?');
    expect([mailbox(t.cloud, me), mailbox(t.cloud, partner)]).toEqual([[], []]);
    await settle();
    expect(pushes).not.toHaveBeenCalled();
  });

  test('without a partner it shows no messages and sends nothing', async () => {
    const { consumer: me } = pair;
    putMessage(t.cloud, me, { from: '', to: me, text: 'from nobody', at: at(1, 9) });
    await signInAs(t.cloud, me);
    const batch = jest.spyOn(cloudApi, 'writeBatch');
    await open(<InboxChatDetailScreen showBottomBar chattedWith={new ChattedWith({ chatWithName: 'Ghost' })} />);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(shown()).toEqual([]);
    expect(batch).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Message').props.value).toBe('hello?');
  });
});

describe('the rules on a send', () => {
  test('a conversation with oneself shows each of its messages once', async () => {
    const { consumer: me, provider: partner } = pair;
    await signInAs(t.cloud, me);
    putMessage(t.cloud, me, { from: me, to: me, text: 'a note', at: at(1, 9) });
    putMessage(t.cloud, me, { from: me, to: partner, text: 'elsewhere', at: at(1, 10) });
    const shownOnce = await new Promise<string[]>((done) => {
      const stop = listenToConversation(me, me, (messages) => {
        queueMicrotask(() => stop());
        done(messages.map((m) => m.textMessage));
      });
    });
    expect(shownOnce).toEqual(['a note']);
  });

  test("the app's own send is accepted; a forged sender is refused and nothing of it lands", async () => {
    const { consumer: me, provider: partner } = pair;
    await signInAs(t.cloud, me);
    const message = (sender: string) =>
      new ChatModel({ senderId: sender, receiverId: partner, textMessage: 'x', time: new Date(), isRead: 'false' });
    await sendChatMessage(me, message(me), 'ok-1', new ChattedWith({ chatWithID: partner }), 'ok-2');
    expect(t.cloud.readDoc(`chats/${partner}/messages/ok-2`)).not.toBeNull();

    // Posing as the partner: the own mailbox's copy alone would pass, the batch does not.
    await expect(
      sendChatMessage(me, message('someone-else'), 'f-1', new ChattedWith({ chatWithID: partner }), 'f-2'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect([t.cloud.readDoc(`chats/${me}/messages/f-1`), t.cloud.readDoc(`chats/${partner}/messages/f-2`)]).toEqual([
      null,
      null,
    ]);
  });
});

describe('the booking chat', () => {
  const service = () =>
    makeService({
      userId: pair.provider,
      serviceProviderName: 'Bright Homes',
      serviceProviderPhoneNumber: '+1 service',
      serviceProviderImage: '',
    });
  const booking = () =>
    makeBooking({
      consumerID: pair.consumer,
      consumerName: 'Casey',
      consumerPhone: '+1 casey',
      consumerImage: '',
      providerPhone: '',
      serviceBookingDetails: {
        ...makeBooking().serviceBookingDetails!,
        userId: pair.provider,
        serviceProviderName: 'Bright',
        serviceProviderImage: '',
      } as never,
    });

  test.each([
    [
      'the consumer, from the status screen',
      'consumer' as const,
      () => ({ isProvider: false, service: service() }),
      'Bright Homes',
      'tel:+1%20service',
    ],
    [
      'the consumer, from the tracking screen',
      'consumer' as const,
      () => ({ isProvider: false, booking: booking() }),
      'Bright',
      'tel:',
    ],
    [
      'the provider, from the in-progress screen',
      'provider' as const,
      () => ({ isProvider: true, booking: booking() }),
      'Casey',
      'tel:+1%20casey',
    ],
  ])('%s: the partner from the record, every message with it, the phone always', async (_n, side, props, name, tel) => {
    const me = pair[side];
    const partner = side === 'consumer' ? pair.provider : pair.consumer;
    // Sent from a chat-list conversation, and one with someone else.
    putMessage(t.cloud, me, { from: partner, to: me, text: 'from the list', at: at(1, 9) });
    putMessage(t.cloud, me, { from: 'other', to: me, text: 'elsewhere', at: at(1, 10) });
    await signInAs(t.cloud, me);
    await open(<ChattingDetailScreen {...props()} />);
    await until(() => shown().length === 1, 'the message');
    expect(screen.getByRole('header', { name })).toBeTruthy();
    expect(screen.queryByText(/Online|Offline/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    expect(dialled).toHaveBeenLastCalledWith(tel);
    // No picture given: the default avatar.
    expect(screen.queryAllByTestId('default-avatar')).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('Message'), 'On my way');
    fireEvent(screen.getByLabelText('Message'), 'submitEditing');
    await until(() => shown().length === 2, 'the sent message');
    const sent = mailbox(t.cloud, partner).find((m) => m.textMessage === 'On my way');
    expect(sent).toMatchObject({ isOnline: null, receiverId: partner, receiverName: name });
    expect(sent?.senderImage).toBe(
      side === 'consumer' ? CONSUMER_RECORD.licenseImagePath : PROVIDER_RECORD.serviceProviderImage,
    );
  });

  test('a record without a partner: nothing shows, nothing is sent', async () => {
    await signInAs(t.cloud, pair.consumer);
    await open(
      <ChattingDetailScreen
        isProvider={false}
        service={makeService({ userId: '' })}
        booking={makeBooking({ serviceBookingDetails: undefined })}
      />,
    );
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello?');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(mailbox(t.cloud, pair.consumer)).toEqual([]);
    expect(navigator.getRoutes()).toHaveLength(1);
  });
});
