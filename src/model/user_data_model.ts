import {
  int,
  intList,
  mapList,
  optInt,
  optText,
  optTextList,
  readEach,
  text,
  textList,
  type DataMap,
} from './mapReader';
import { RatingCategory } from './review_data_model';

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

/** The stored form of an offered service: the `services` document and the array element alike. */
export type ProviderServicesMap = {
  serviceProviderFCMToken: string | null;
  serviceProviderLocation: string | null;
  serviceProviderLat: string | null;
  serviceProviderLong: string | null;
  serviceProviderPhoneNumber: string | null;
  serviceProviderImage: string | null;
  docId: string | null;
  radius: number | null;
  serviceAddingTime: number | null;
  serviceAmount: string | null;
  serviceCategory: string | null;
  serviceDescription: string | null;
  serviceName: string | null;
  serviceDuration: string | null;
  serviceOfferedAt: string | null;
  customerCanReview: string | null;
  userId: string | null;
  serviceProviderName: string | null;
  serviceId: string | null;
  serviceImages: string[] | null;
};

/** One offered service, stored in `services` and in the provider's `providerServices`. */
export class ProviderServices implements ProviderServicesFields {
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

  constructor(fields: ProviderServicesFields = {}) {
    Object.assign(this, fields);
  }

  static fromMap(map: DataMap): ProviderServices {
    return new ProviderServices({
      serviceProviderFCMToken: optText(map, 'serviceProviderFCMToken'),
      serviceProviderLocation: optText(map, 'serviceProviderLocation'),
      serviceProviderLat: optText(map, 'serviceProviderLat'),
      serviceProviderLong: optText(map, 'serviceProviderLong'),
      serviceProviderPhoneNumber: optText(map, 'serviceProviderPhoneNumber'),
      serviceProviderImage: optText(map, 'serviceProviderImage'),
      docId: optText(map, 'docId'),
      radius: optInt(map, 'radius'),
      serviceAddingTime: optInt(map, 'serviceAddingTime'),
      serviceAmount: optText(map, 'serviceAmount'),
      serviceCategory: optText(map, 'serviceCategory'),
      serviceDescription: optText(map, 'serviceDescription'),
      serviceName: optText(map, 'serviceName') ?? 'id',
      serviceDuration: optText(map, 'serviceDuration'),
      serviceOfferedAt: optText(map, 'serviceOfferedAt'),
      customerCanReview: optText(map, 'customerCanReview'),
      userId: optText(map, 'userId'),
      serviceProviderName: optText(map, 'serviceProviderName'),
      serviceId: optText(map, 'serviceId'),
      serviceImages: optTextList(map, 'serviceImages'),
    });
  }

  toMap(): ProviderServicesMap {
    return {
      serviceProviderFCMToken: this.serviceProviderFCMToken ?? null,
      serviceProviderLocation: this.serviceProviderLocation ?? null,
      serviceProviderLat: this.serviceProviderLat ?? null,
      serviceProviderLong: this.serviceProviderLong ?? null,
      serviceProviderPhoneNumber: this.serviceProviderPhoneNumber ?? null,
      serviceProviderImage: this.serviceProviderImage ?? null,
      docId: this.docId ?? null,
      radius: this.radius ?? null,
      serviceAddingTime: this.serviceAddingTime ?? null,
      serviceAmount: this.serviceAmount ?? null,
      serviceCategory: this.serviceCategory ?? null,
      serviceDescription: this.serviceDescription ?? null,
      serviceName: this.serviceName ?? null,
      serviceDuration: this.serviceDuration ?? null,
      serviceOfferedAt: this.serviceOfferedAt ?? null,
      customerCanReview: this.customerCanReview ?? null,
      userId: this.userId ?? null,
      serviceProviderName: this.serviceProviderName ?? null,
      serviceId: this.serviceId ?? null,
      serviceImages: this.serviceImages ? [...this.serviceImages] : null,
    };
  }
}

/** A per-provider bundle of offered services (`uid` and `providerServices`). */
export class PublicServices {
  providerServices: ProviderServices[];

  constructor(providerServices: ProviderServices[] = []) {
    this.providerServices = providerServices;
  }

  static fromMap(map: DataMap): PublicServices {
    return new PublicServices(mapList(map, 'providerServices').map(ProviderServices.fromMap));
  }
}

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
  possesionOfTools: string[];
  providerServices: ProviderServices[];
  ratingCategory: RatingCategory[];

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
