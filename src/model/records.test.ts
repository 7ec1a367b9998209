import { Timestamp } from '../cloud/timestamp';
import { CategoryModel, ServiceModalClass } from './categories_data_model';
import { ChatModel, ChattedWith } from './chat_details_model';
import { ConsumerDataModel } from './consumer_data_model';
import { readEach, RecordFormatError } from './mapReader';
import { RatingCategory } from './review_data_model';
import { BookingModelData, ServiceBookedModel } from './service_Booked_model';
import { consumerDocument, makeBooking, makeReview, makeService, providerDocument } from './testData';
import { ProviderServices, PublicServices, UserDataModel } from './user_data_model';

const review = { userImage: 'i', reviewTime: 't', userServiceRating: 4, userName: 'n', reviewData: 'd', userId: 'u' };

describe('UserDataModel.fromMap', () => {
  it('gives empty texts, zeros, no radius, no approval and empty lists for an absent map', () => {
    for (const map of [undefined, null, {}]) {
      const r = UserDataModel.fromMap(map);
      expect(r).toMatchObject({
        name: '',
        email: '',
        userId: '',
        type: '',
        memberSince: 0,
        workingTimeFrom: 0,
        workingTimeTo: 0,
      });
      expect(r.radius).toBeUndefined();
      expect(r.isAccountApprovedStatus).toBeUndefined();
      expect([r.noOfWorkingDays, r.possesionOfTools, r.providerServices, r.ratingCategory]).toEqual([[], [], [], []]);
    }
  });

  it.each([
    ['memberSince', 'yesterday', 'memberSince', 0],
    ['radius', '25', 'radius', undefined],
    ['name', 42, 'name', ''],
    ['isAccountApprovedStatus', true, 'isAccountApprovedStatus', undefined],
    ['workingTimeFrom', 9.5, 'workingTimeFrom', 0],
    ['noOfWorkingDays', 'Mon', 'noOfWorkingDays', []],
    ['noOfWorkingDays', [1, '2', 3], 'noOfWorkingDays', [1, 3]],
    ['possesionOfTools', ['Mop', null, 'Broom'], 'possesionOfTools', ['Mop', 'Broom']],
    [
      'providerServices',
      [7, { serviceName: 'Cut' }],
      'providerServices',
      [new ProviderServices({ serviceName: 'Cut' })],
    ],
  ])('reads %s stored as %p as %p', (key, stored, field, expected) => {
    const r = UserDataModel.fromMap({ ...providerDocument('p'), [key]: stored });
    expect(r[field as keyof UserDataModel]).toEqual(expected);
  });

  it('reads the reviews in array order, an integer rating as a number, and skips one it cannot read', () => {
    const r = UserDataModel.fromMap({
      reviewUser: [review, { userName: 'no rating' }, { ...review, userServiceRating: 2.5, userName: 'second' }],
    });
    expect(r.ratingCategory.map((c) => [c.userName, c.userServiceRating])).toEqual([
      ['n', 4],
      ['second', 2.5],
    ]);
  });
});

describe('ConsumerDataModel.fromMap', () => {
  it('reads a consumer document', () => {
    const r = ConsumerDataModel.fromMap({ ...consumerDocument('c'), reviewUser: [review] });
    expect(r).toMatchObject({
      name: 'Casey',
      userId: 'c',
      type: 'Consumer',
      isNewUserDialogShow: false,
      memberSince: 1_700_000_000_000,
    });
    expect(r.ratingCategory).toHaveLength(1);
  });

  it.each([
    ['missing', undefined],
    ['a text', 'true'],
  ])('fails when isNewUserDialogShow is %s', (_what, value) => {
    const map = { ...consumerDocument('c'), isNewUserDialogShow: value };
    expect(() => ConsumerDataModel.fromMap(map)).toThrow(RecordFormatError);
    expect(() => ConsumerDataModel.fromMap(providerDocument('p'))).toThrow(RecordFormatError);
  });

  it('keeps a missing memberSince as no value and a mistyped text as empty', () => {
    const r = ConsumerDataModel.fromMap({ isNewUserDialogShow: true, memberSince: null, phone: 5, reviewUser: 'none' });
    expect(r.memberSince).toBeUndefined();
    expect(r.phone).toBe('');
    expect(r.ratingCategory).toEqual([]);
  });
});

describe('RatingCategory', () => {
  it('writes its keys in order and reads them back', () => {
    const r = makeReview();
    expect(Object.keys(r.toMap())).toEqual([
      'userImage',
      'reviewTime',
      'userServiceRating',
      'userName',
      'reviewData',
      'userId',
    ]);
    expect(RatingCategory.fromMap(r.toMap())).toEqual(r);
  });

  it.each([undefined, null, '4'])('fails on a rating of %p', (rating) => {
    expect(() => RatingCategory.fromMap({ ...review, userServiceRating: rating })).toThrow(RecordFormatError);
  });

  it('reads missing texts as empty', () => {
    expect(RatingCategory.fromMap({ userServiceRating: 3 }).toMap()).toEqual({
      userImage: '',
      reviewTime: '',
      userServiceRating: 3,
      userName: '',
      reviewData: '',
      userId: '',
    });
  });
});

describe('ProviderServices', () => {
  it('writes 20 keys in order, a missing token as null and a copy of the images', () => {
    const s = makeService();
    const map = s.toMap();
    expect(Object.keys(map)).toEqual([
      'serviceProviderFCMToken',
      'serviceProviderLocation',
      'serviceProviderLat',
      'serviceProviderLong',
      'serviceProviderPhoneNumber',
      'serviceProviderImage',
      'docId',
      'radius',
      'serviceAddingTime',
      'serviceAmount',
      'serviceCategory',
      'serviceDescription',
      'serviceName',
      'serviceDuration',
      'serviceOfferedAt',
      'customerCanReview',
      'userId',
      'serviceProviderName',
      'serviceId',
      'serviceImages',
    ]);
    expect(map.serviceProviderFCMToken).toBeNull();
    expect(map.serviceImages).not.toBe(s.serviceImages);
    expect(ProviderServices.fromMap(map).toMap()).toEqual(map);
  });

  it('reads a missing name as "id", a missing or mistyped radius as no value', () => {
    expect(ProviderServices.fromMap({}).serviceName).toBe('id');
    expect(ProviderServices.fromMap({ radius: '10' }).radius).toBeUndefined();
    expect(ProviderServices.fromMap({ serviceImages: 'a.png' }).serviceImages).toBeUndefined();
  });

  it('reads a services document as a bundle without services', () => {
    expect(PublicServices.fromMap(makeService().toMap()).providerServices).toEqual([]);
    const bundle = PublicServices.fromMap({ uid: 'p', providerServices: [makeService().toMap()] });
    expect(bundle.providerServices).toHaveLength(1);
  });
});

describe('ServiceBookedModel', () => {
  it('writes all 39 keys in order and reads its own map back', () => {
    const b = makeBooking();
    const map = b.toMap();
    expect(Object.keys(map)).toEqual([
      'reminderNotificationSend',
      'servicePerformedTimestamp',
      'providerPhone',
      'paymentDone',
      'isReadBool',
      'dispute',
      'disputeTime',
      'disputeMessage',
      'isReadProviderBool',
      'consumerAdditionalComment',
      'scheduledProviderComment',
      'dbReferenceId',
      'consumerName',
      'providerStartService',
      'consumerImage',
      'consumerID',
      'consumerPhone',
      'waitingForProvider',
      'providerLocation',
      'providerApprovedBooking',
      'scheduledTime',
      'scheduledDate',
      'isProviderScheduled',
      'consumerBookingCancel',
      'providerBookingCancel',
      'serviceOfferedLocation',
      'servicePerformedDate',
      'servicePerformedTime',
      'consumerLocation',
      'consumerBookingStatus',
      'providerBookingStatus',
      'consumerLat',
      'consumerLong',
      'providerLat',
      'providerLong',
      'bookingId',
      'serviceBookedDate',
      'consumerServiceAmountPaid',
      'serviceBookingDetails',
    ]);
    expect(Object.keys(map.serviceBookingDetails as object)).toEqual([
      'serviceProviderImage',
      'serviceAddingTime',
      'serviceAmount',
      'serviceCategory',
      'serviceDescription',
      'serviceName',
      'serviceDuration',
      'serviceOfferedAt',
      'customerCanReview',
      'userId',
      'serviceProviderName',
      'serviceId',
      'serviceImages',
      'serviceDocId',
    ]);
    expect(ServiceBookedModel.fromMap(map)).toEqual(b);
  });

  it('reads missing keys with their defaults', () => {
    const r = ServiceBookedModel.fromMap({ scheduledDate: 1, scheduledTime: 2 });
    expect(r).toMatchObject({
      reminderNotificationSend: 'false',
      paymentDone: '',
      dispute: false,
      disputeTime: 0,
      disputeMessage: '',
      consumerID: '',
      providerPhone: '',
      servicePerformedDate: 0,
      servicePerformedTime: 0,
      waitingForProvider: '',
    });
    for (const key of [
      'isReadBool',
      'isReadProviderBool',
      'providerStartService',
      'serviceBookedDate',
      'servicePerformedTimestamp',
    ] as const) {
      expect(r[key]).toBeUndefined();
    }
    expect(r.serviceBookingDetails?.toMap()).toEqual(
      Object.fromEntries(Object.keys(makeBooking().serviceBookingDetails!.toMap()).map((k) => [k, null])),
    );
  });

  it.each([
    ['paymentDone', true, 'paymentDone', ''],
    ['dispute', 'true', 'dispute', false],
    ['isReadBool', 'false', 'isReadBool', undefined],
    ['disputeTime', '5', 'disputeTime', 0],
    ['servicePerformedDate', null, 'servicePerformedDate', 0],
  ])('reads %s stored as %p as %p', (key, stored, field, expected) => {
    const r = ServiceBookedModel.fromMap({ ...makeBooking().toMap(), [key]: stored });
    expect(r[field as keyof ServiceBookedModel]).toEqual(expected);
  });

  it.each([
    ['scheduledDate', undefined],
    ['scheduledTime', null],
    ['scheduledDate', '1717000000000'],
  ])('fails when %s is %p', (key, value) => {
    expect(() => ServiceBookedModel.fromMap({ ...makeBooking().toMap(), [key]: value })).toThrow(RecordFormatError);
  });

  it('stores an absent snapshot as null and reads it back as an empty one', () => {
    const map = makeBooking({ serviceBookingDetails: undefined }).toMap();
    expect(map.serviceBookingDetails).toBeNull();
    expect(ServiceBookedModel.fromMap(map).serviceBookingDetails?.serviceName).toBeUndefined();
  });

  it('reads the document wrapper, failing as its booking does', () => {
    const doc = BookingModelData.fromMap({ uid: 'x', serviceBookingDetails: makeBooking().toMap() });
    expect(doc.serviceBookingDetails.bookingId).toBe('42');
    expect(() => BookingModelData.fromMap({})).toThrow(RecordFormatError);
  });
});

describe('chat records', () => {
  it('reads a message, its time as a local date, missing texts as empty', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    const m = ChatModel.fromMap({ textMessage: 'hi', time: Timestamp.fromDate(at), senderId: 9 });
    expect(m.time).toEqual(at);
    expect(m.senderId).toBe('');
    expect(m.chatReferenceId).toBe('');
    expect(ChatModel.fromMap({ time: '2026-01-02' }).time).toBeUndefined();
  });

  it('writes a message in the order the senders store it', () => {
    const m = new ChatModel({ textMessage: 'hi', time: new Date(5000) });
    const map = m.toStoredMap();
    expect(Object.keys(map)).toEqual([
      'chatReferenceId',
      'isOnline',
      'isRead',
      'receiverId',
      'senderId',
      'senderName',
      'receiverName',
      'senderPhoneNumber',
      'receiverPhoneNumber',
      'senderImage',
      'receiverImage',
      'time',
      'textMessage',
      'messageType',
    ]);
    expect(map.time).toEqual(Timestamp.fromMillis(5000));
  });

  it.each([
    [undefined, 'null'],
    [null, 'null'],
    ['2026-12-22 17:08:05.123', '2026-12-22 17:08:05.123'],
    [12, '12'],
  ])('reads a summary time stored as %p as %p', (stored, expected) => {
    const s = ChattedWith.fromMap({ chatWithID: 'p', chatWithTime: stored, messageReaded: 1 });
    expect(s.chatWithTime).toBe(expected);
    expect(s.messageReaded).toBeUndefined();
    expect(s.textMessage).toBeUndefined();
  });
});

describe('reference records', () => {
  const category = {
    addingDate: Timestamp.fromMillis(1),
    categoryName: 'Cleaning',
    referenceId: 'r',
    featured: true,
    categoryImage: 'https://img/c.png',
  };
  it('reads a category and fails on one missing a required key or with a mistyped one', () => {
    expect(CategoryModel.fromMap(category)).toEqual(new CategoryModel('Cleaning', 'https://img/c.png'));
    expect(CategoryModel.fromMap({ ...category, featured: undefined }).categoryName).toBe('Cleaning');
    for (const bad of [{ categoryName: undefined }, { addingDate: 5 }, { referenceId: 1 }, { featured: 'yes' }]) {
      expect(() => CategoryModel.fromMap({ ...category, ...bad })).toThrow(RecordFormatError);
    }
  });

  const type = {
    createdAt: 1,
    categoryId: 'c',
    serviceName: 'Cut',
    imageUrl: 'u',
    priority: '10',
    docId: 'd',
    categoryName: 'Hair',
  };
  it('reads a service type whose values may be null, and fails on a missing key or a wrong kind', () => {
    expect(ServiceModalClass.fromMap(type)).toEqual(
      new ServiceModalClass({ serviceName: 'Cut', docId: 'd', imageUrl: 'u', categoryName: 'Hair' }),
    );
    const nulls = Object.fromEntries(Object.keys(type).map((k) => [k, null]));
    expect(ServiceModalClass.fromMap(nulls)).toEqual(new ServiceModalClass());
    const { priority: _priority, ...withoutPriority } = type;
    expect(() => ServiceModalClass.fromMap(withoutPriority)).toThrow(RecordFormatError);
    expect(() => ServiceModalClass.fromMap({ ...type, priority: 10 })).toThrow(RecordFormatError);
  });
});

describe('readEach', () => {
  it('leaves out what it cannot read and passes other errors on', () => {
    expect(readEach([review, {}, review], RatingCategory.fromMap)).toHaveLength(2);
    expect(() =>
      readEach([{}], () => {
        throw new TypeError('bug');
      }),
    ).toThrow(TypeError);
  });
});
