import { parseReviewTime } from '../util/reviewTime';
import { optNumber, requireValue, text, type DataMap } from './mapReader';

export interface RatingCategoryFields {
  userImage?: string;
  reviewTime?: string;
  userServiceRating: number;
  userName?: string;
  reviewData?: string;
  userId?: string;
  /** The booking reviewed (its document id); reviews written before it was kept have none. */
  dbReferenceId?: string;
}

/** One review, kept in the reviewed user's `reviewUser` array. */
export class RatingCategory {
  /** Image address of the reviewer. */
  userImage: string;
  /** Local date and time of the review, as 2026-12-22 17:08:05.123456. */
  reviewTime: string;
  userServiceRating: number;
  userName: string;
  reviewData: string;
  /** uid of the reviewer. */
  userId: string;
  dbReferenceId?: string;

  constructor(fields: RatingCategoryFields) {
    this.userImage = fields.userImage ?? '';
    this.reviewTime = fields.reviewTime ?? '';
    this.userServiceRating = fields.userServiceRating;
    this.userName = fields.userName ?? '';
    this.reviewData = fields.reviewData ?? '';
    this.userId = fields.userId ?? '';
    if (fields.dbReferenceId !== undefined) this.dbReferenceId = fields.dbReferenceId;
  }

  /** Fails with a RecordFormatError when the rating is missing or not a number. */
  static fromMap(map: DataMap): RatingCategory {
    return new RatingCategory({
      userImage: text(map, 'userImage'),
      reviewTime: text(map, 'reviewTime'),
      userServiceRating: requireValue('RatingCategory', 'userServiceRating', optNumber(map, 'userServiceRating')),
      userName: text(map, 'userName'),
      reviewData: text(map, 'reviewData'),
      userId: text(map, 'userId'),
      dbReferenceId: typeof map.dbReferenceId === 'string' ? map.dbReferenceId : undefined,
    });
  }

  toMap(): {
    userImage: string;
    reviewTime: string;
    userServiceRating: number;
    userName: string;
    reviewData: string;
    userId: string;
    dbReferenceId?: string;
  } {
    return {
      userImage: this.userImage,
      reviewTime: this.reviewTime,
      userServiceRating: this.userServiceRating,
      userName: this.userName,
      reviewData: this.reviewData,
      userId: this.userId,
      ...(this.dbReferenceId !== undefined && { dbReferenceId: this.dbReferenceId }),
    };
  }
}

/** The local date and time of `reviewTime`; undefined when the text is no date. */
export function reviewDate(review: RatingCategory): Date | undefined {
  return parseReviewTime(review.reviewTime);
}
