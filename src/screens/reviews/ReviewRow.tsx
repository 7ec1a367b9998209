// One review as the reviews list, the provider dashboard, the consumer details and the public
// profile show it: the reviewer's picture, the text, the stars with the rating, the name and the date.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { RatingCategory } from '../../model/review_data_model';
import { AppUtils } from '../../util/appUtil';
import { parseReviewTime } from '../../util/reviewTime';
import { Avatar, RatingStars } from '../dashboard/discoveryParts';

export interface ReviewRowProps {
  review: RatingCategory;
  /** The text without its surrounding blanks (the dashboard's and the details' rows). */
  trimText?: boolean;
}

export function ReviewRow({ review, trimText = false }: ReviewRowProps) {
  const date = parseReviewTime(review.reviewTime);
  const text = review.reviewData ?? '';
  return (
    <View testID="review-row" style={styles.row}>
      <View style={styles.main}>
        <Avatar uri={review.userImage || undefined} radius={30} />
        <View style={styles.column}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.blackColor })}>
            {trimText ? text.trim() : text}
          </Text>
          <RatingStars rating={review.userServiceRating ?? 0} size={15} />
          <View style={styles.bottom}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                TextStyleUtil.textStyleNuvraBookBold({ fontSize: 14, color: AppColors.greyTextColor }),
                styles.name,
              ]}
            >
              {review.userName ?? ''}
            </Text>
            <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: AppColors.greyTextColor })}>
              {date ? AppUtils.showFormattedDateWithMonthName(date) : ''}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 10, paddingTop: 8 },
  main: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginLeft: 25, gap: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.greyTextColor, marginTop: 8 },
});
