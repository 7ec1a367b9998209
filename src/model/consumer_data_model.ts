/*
 * Turns a stored user document into a consumer object with defaults already filled in. The reader
 * passes typed values to the constructor, which replaces missing texts with "" and a missing
 * rating list with an empty one. Only the new-user dialog flag is mandatory, and it decides
 * whether a document counts as a consumer at all.
 */
import { mapList, optBool, optInt, readEach, requireValue, text, type DataMap } from './mapReader';
import { RatingCategory } from './review_data_model';

export interface ConsumerDataFields {
  memberSince?: number;
  name?: string;
  countryCode?: string;
  numberWithoutCountryCode?: string;
  address?: string;
  userLat?: string;
  userLong?: string;
  userId?: string;
  email?: string;
  isNewUserDialogShow: boolean;
  phone?: string;
  type?: string;
  licenseImagePath?: string;
  ratingCategory?: RatingCategory[];
}

/** A consumer as the app holds it, read from the consumer's `users` document. */
export class ConsumerDataModel {
  /**
   * Stays undefined when the stored value is absent or not a whole number, such as 1.5 or "2020";
   * no default stands in for it.
   */
  memberSince?: number;
  name: string;
  countryCode: string;
  numberWithoutCountryCode: string;
  address: string;
  userLat: string;
  userLong: string;
  userId: string;
  email: string;
  isNewUserDialogShow: boolean;
  phone: string;
  type: string;
  /** A consumer's profile image address. */
  licenseImagePath: string;
  ratingCategory: RatingCategory[];

  constructor(fields: ConsumerDataFields) {
    this.memberSince = fields.memberSince;
    this.name = fields.name ?? '';
    this.countryCode = fields.countryCode ?? '';
    this.numberWithoutCountryCode = fields.numberWithoutCountryCode ?? '';
    this.address = fields.address ?? '';
    this.userLat = fields.userLat ?? '';
    this.userLong = fields.userLong ?? '';
    this.userId = fields.userId ?? '';
    this.email = fields.email ?? '';
    this.isNewUserDialogShow = fields.isNewUserDialogShow;
    this.phone = fields.phone ?? '';
    this.type = fields.type ?? '';
    this.licenseImagePath = fields.licenseImagePath ?? '';
    // A list passed in is kept, not copied, so later changes to it show up here too.
    this.ratingCategory = fields.ratingCategory ?? [];
  }

  /**
   * Every consumer document carries `isNewUserDialogShow`; a map without it (a provider's
   * document, an absent one) is no consumer and fails with a RecordFormatError.
   */
  static fromMap(map: DataMap): ConsumerDataModel {
    // The ratings come from the key `reviewUser`, not from one named like the property. Bad
    // entries are dropped in two steps: mapList skips elements that are not plain maps, then
    // readEach skips those whose reader throws a RecordFormatError, while other errors pass
    // through. The reader is handed over as a bare function, so it runs without its class as
    // `this`. A stored false for the dialog flag is accepted, since requireValue rejects only
    // undefined.
    return new ConsumerDataModel({
      memberSince: optInt(map, 'memberSince'),
      name: text(map, 'name'),
      countryCode: text(map, 'countryCode'),
      numberWithoutCountryCode: text(map, 'numberWithoutCountryCode'),
      address: text(map, 'address'),
      userLat: text(map, 'userLat'),
      userLong: text(map, 'userLong'),
      userId: text(map, 'userId'),
      email: text(map, 'email'),
      isNewUserDialogShow: requireValue(
        'ConsumerDataModel',
        'isNewUserDialogShow',
        optBool(map, 'isNewUserDialogShow'),
      ),
      phone: text(map, 'phone'),
      type: text(map, 'type'),
      licenseImagePath: text(map, 'licenseImagePath'),
      ratingCategory: readEach(mapList(map, 'reviewUser'), RatingCategory.fromMap),
    });
  }
}
