/*
 * Turns loosely typed stored maps into records, for offered services and for the users who offer
 * them. A service is read and written through one schema constant, so both directions agree on its
 * keys, while a user is read field by field with a reader picked for each. Reading a user also
 * reads its nested services, through the same service reader the bundle uses, and its ratings
 * through RatingCategory. Writing back to a map exists only for a single service.
 */
import {
  int,
  intList,
  mapList,
  optInt,
  optText,
  readEach,
  readFields,
  text,
  textList,
  writeFields,
  type DataMap,
  type FieldKind,
} from './mapReader';
import { RatingCategory } from './review_data_model';

/**
 * Both the constructor's input and, through the merged interface below, the shape of a
 * ProviderServices instance. A field added here needs an entry in SERVICE_SCHEMA too: the
 * `satisfies` clause there strips the optional marks and demands each key, so a forgotten one
 * fails to compile.
 */
export interface ProviderServicesFields {
  serviceProviderFCMToken?: string;
  serviceProviderLocation?: string;
  serviceProviderLat?: string;
  serviceProviderLong?: string;
  serviceProviderPhoneNumber?: string;
  serviceProviderImage?: string;
  docId?: string;
  radius?: number;
  serviceAddingTime?: number;
  serviceAmount?: string;
  serviceCategory?: string;
  serviceDescription?: string;
  serviceName?: string;
  serviceDuration?: string;
  serviceOfferedAt?: string;
  customerCanReview?: string;
  userId?: string;
  serviceProviderName?: string;
  serviceId?: string;
  serviceImages?: string[];
}

/** How each field of an offered service is stored, in the stored order. */
export const SERVICE_SCHEMA = {
  serviceProviderFCMToken: 'text',
  serviceProviderLocation: 'text',
  serviceProviderLat: 'text',
  serviceProviderLong: 'text',
  serviceProviderPhoneNumber: 'text',
  serviceProviderImage: 'text',
  docId: 'text',
  radius: 'int',
  serviceAddingTime: 'int',
  serviceAmount: 'text',
  serviceCategory: 'text',
  serviceDescription: 'text',
  serviceName: 'text',
  serviceDuration: 'text',
  serviceOfferedAt: 'text',
  customerCanReview: 'text',
  userId: 'text',
  serviceProviderName: 'text',
  serviceId: 'text',
  serviceImages: 'textList',
} as const satisfies { [K in keyof ProviderServicesFields]-?: FieldKind };

/** The stored form of an offered service: the `services` document and the array element alike. */
export type ProviderServicesMap = {
  /**
   * `-?` makes each key required and null stands where the record has undefined: `radius?: number`
   * becomes `radius: number | null`.
   */
  [K in keyof ProviderServicesFields]-?: NonNullable<ProviderServicesFields[K]> | null;
};

// The fields are those of ProviderServicesFields, declared once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProviderServices extends ProviderServicesFields {}

/** One offered service, stored in `services` and in the provider's `providerServices`. */
export class ProviderServices {
  /**
   * Unlike UserDataModel, this fills in no defaults: a field left out of `fields` reads as
   * undefined.
   */
  constructor(fields: ProviderServicesFields = {}) {
    // A shallow copy, so a `serviceImages` array passed in is shared with the caller, not
    // duplicated.
    Object.assign(this, fields);
  }

  static fromMap(map: DataMap): ProviderServices {
    const fields = readFields<ProviderServicesFields>(map, SERVICE_SCHEMA);
    // The fallback must come after the spread, or the spread's own `serviceName` would overwrite
    // it. `??` reacts to null and undefined only: a missing name becomes the literal 'id', while
    // an empty string is kept.
    return new ProviderServices({ ...fields, serviceName: fields.serviceName ?? 'id' });
  }

  /** The 20 keys in their order; no value as null, the images as a copy. */
  toMap(): ProviderServicesMap {
    // The keys come from SERVICE_SCHEMA, not from the instance; the cast only tells the type
    // checker so and checks nothing at run time.
    return writeFields(this, SERVICE_SCHEMA) as ProviderServicesMap;
  }
}

/** A per-provider bundle of offered services (`uid` and `providerServices`). */
export class PublicServices {
  providerServices: ProviderServices[];

  /**
   * The list is kept by reference. When it is omitted, each instance gets a new empty array, so
   * bundles do not share one.
   */
  constructor(providerServices: ProviderServices[] = []) {
    this.providerServices = providerServices;
  }

  static fromMap(map: DataMap): PublicServices {
    // `fromMap` can be handed over unbound because it names its class instead of using `this`, and
    // it ignores the index that `map` passes as a second argument.
    return new PublicServices(mapList(map, 'providerServices').map(ProviderServices.fromMap));
  }
}

/**
 * Input of the UserDataModel constructor: callers name only the fields they have, and the
 * constructor decides which gaps get a default.
 */
export interface UserDataFields {
  memberSince?: number;
  name?: string;
  countryCode?: string;
  numberWithoutCountryCode?: string;
  userLat?: string;
  userLong?: string;
  address?: string;
  radius?: number;
  userId?: string;
  isAccountApprovedStatus?: string;
  email?: string;
  phone?: string;
  type?: string;
  noOfWorkingDays?: number[];
  workingTimeFrom?: number;
  workingTimeTo?: number;
  experience?: string;
  licenseImagePath?: string;
  imageBackgroundCheckPath?: string;
  serviceProviderImage?: string;
  possesionOfTools?: string[];
  providerServices?: ProviderServices[];
  ratingCategory?: RatingCategory[];
}

/** A provider, and any user read in lists, from a `users` document. */
export class UserDataModel {
  memberSince: number;
  name: string;
  countryCode: string;
  numberWithoutCountryCode: string;
  userLat: string;
  userLong: string;
  address: string;
  /**
   * Optional like `isAccountApprovedStatus`: these two fields get no default, so an unset radius
   * stays distinct from a radius of 0.
   */
  radius?: number;
  userId: string;
  /** "Pending", "Accept" or "Reject"; set by the administrator. */
  isAccountApprovedStatus?: string;
  email: string;
  phone: string;
  type: string;
  /** 1 Monday to 7 Sunday. */
  noOfWorkingDays: number[];
  /** HHMM: 930 is 9:30. */
  workingTimeFrom: number;
  workingTimeTo: number;
  experience: string;
  licenseImagePath: string;
  imageBackgroundCheckPath: string;
  serviceProviderImage: string;
  /**
   * fromMap looks the list up under exactly this spelling, so changing the key there would miss
   * lists already stored.
   */
  possesionOfTools: string[];
  providerServices: ProviderServices[];
  /**
   * Read from the stored key `reviewUser`; for the other fields the key equals the field name.
   */
  ratingCategory: RatingCategory[];

  /**
   * `??` replaces only null and undefined, so a 0, an empty string or an empty list passed in
   * survives. Lists are kept by reference, and an omitted one becomes a new array for each record.
   */
  constructor(fields: UserDataFields = {}) {
    this.memberSince = fields.memberSince ?? 0;
    this.name = fields.name ?? '';
    this.countryCode = fields.countryCode ?? '';
    this.numberWithoutCountryCode = fields.numberWithoutCountryCode ?? '';
    this.userLat = fields.userLat ?? '';
    this.userLong = fields.userLong ?? '';
    this.address = fields.address ?? '';
    this.radius = fields.radius;
    this.userId = fields.userId ?? '';
    this.isAccountApprovedStatus = fields.isAccountApprovedStatus;
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.type = fields.type ?? '';
    this.noOfWorkingDays = fields.noOfWorkingDays ?? [];
    this.workingTimeFrom = fields.workingTimeFrom ?? 0;
    this.workingTimeTo = fields.workingTimeTo ?? 0;
    this.experience = fields.experience ?? '';
    this.licenseImagePath = fields.licenseImagePath ?? '';
    this.imageBackgroundCheckPath = fields.imageBackgroundCheckPath ?? '';
    this.serviceProviderImage = fields.serviceProviderImage ?? '';
    this.possesionOfTools = fields.possesionOfTools ?? [];
    this.providerServices = fields.providerServices ?? [];
    this.ratingCategory = fields.ratingCategory ?? [];
  }

  /** An absent map gives a record of defaults. */
  static fromMap(map?: DataMap | null): UserDataModel {
    // Covers null as well as undefined, so the readers below always get an object to look in.
    const m = map ?? {};
    return new UserDataModel({
      memberSince: int(m, 'memberSince'),
      name: text(m, 'name'),
      countryCode: text(m, 'countryCode'),
      numberWithoutCountryCode: text(m, 'numberWithoutCountryCode'),
      userLat: text(m, 'userLat'),
      userLong: text(m, 'userLong'),
      address: text(m, 'address'),
      radius: optInt(m, 'radius'),
      userId: text(m, 'userId'),
      isAccountApprovedStatus: optText(m, 'isAccountApprovedStatus'),
      email: text(m, 'email'),
      phone: text(m, 'phone'),
      type: text(m, 'type'),
      noOfWorkingDays: intList(m, 'noOfWorkingDays'),
      workingTimeFrom: int(m, 'workingTimeFrom'),
      workingTimeTo: int(m, 'workingTimeTo'),
      experience: text(m, 'experience'),
      licenseImagePath: text(m, 'licenseImagePath'),
      imageBackgroundCheckPath: text(m, 'imageBackgroundCheckPath'),
      serviceProviderImage: text(m, 'serviceProviderImage'),
      possesionOfTools: textList(m, 'possesionOfTools'),
      providerServices: mapList(m, 'providerServices').map(ProviderServices.fromMap),
      ratingCategory: readEach(mapList(m, 'reviewUser'), RatingCategory.fromMap),
    });
  }
}
