import React from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { RatingCategory } from '../../model/review_data_model';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ReviewFormViewModel } from '../../viewmodel/reviews/ReviewFormViewModel';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { ReviewRow } from './ReviewRow';

export interface ReviewFormScreenProps {
  /** The reviews to show, in the order given. */
  reviews: RatingCategory[];
}

/** The reviews handed over, one row each in the given order; it loads nothing. */
export function ReviewFormScreen({ reviews }: ReviewFormScreenProps) {
  useViewModel(() => new ReviewFormViewModel());
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  // A caller without a loaded record has no list: that is no reviews.
  const list = reviews ?? [];
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, 'Reviews')}
      {wide ? <WebNavBarWidget title="Reviews" showBack /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        {list.length === 0 ? (
          <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: AppColors.textColor }), styles.empty]}>
            No reviews found
          </Text>
        ) : (
          list.map((review, i) => <ReviewRow key={i} review={review} />)
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingTop: 20, paddingBottom: 20 },
  empty: { textAlign: 'center' },
});
