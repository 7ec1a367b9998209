import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ServiceBookedModel } from '../../model/service_Booked_model';
import { Form, InputFormatters } from '../../toolkit/form';
import { useBackHandler } from '../../toolkit/routeContext';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import {
  MAX_REVIEW_TEXT_LENGTH,
  REVIEW_TOO_LONG,
  UserSideReviewViewModel,
} from '../../viewmodel/reviews/UserSideReviewViewModel';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { goHome } from './goHome';
import { RatingBar } from './RatingBar';

export interface UserSideReviewScreenProps {
  /** The booking whose other party is reviewed. */
  booking: ServiceBookedModel;
  /** True when the provider reviews the consumer. */
  isProvider: boolean;
}

const LIMIT = [InputFormatters.lengthLimiting(MAX_REVIEW_TEXT_LENGTH)];

/** The review of the other party of a finished booking: an optional text and a rating. */
export function UserSideReviewScreen({ booking, isProvider }: UserSideReviewScreenProps) {
  const model = useViewModel(() => new UserSideReviewViewModel());
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  const home = () => goHome(isProvider);
  const submit = useSubmit(() => model.submit(booking, home));
  useBackHandler(() => {
    home();
    return true;
  });
  const byProvider = AppUtils.isProviderAccountLogin();
  const rating = Number.isInteger(model.ratingValue) ? model.ratingValue.toFixed(1) : String(model.ratingValue);

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, 'Review on Service')}
      {wide ? <WebNavBarWidget title="Booking" showBack={false} /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <Row label="Booking ID :" value={booking.bookingId ?? ''} />
          <View style={{ height: 10 }} />
          {byProvider ? (
            <Row label="Consumer Name :" value={booking.consumerName ?? ''} />
          ) : (
            <Row label="Provider Name :" value={booking.serviceBookingDetails?.serviceProviderName ?? ''} />
          )}
        </View>
        <Heading title="Your Review" />
        <Form controller={model.formKey}>
          <TovanTextFieldWithoutLabel
            controller={model.reviewController}
            hintText="Write a review (optional)"
            keyboardType="default"
            maxLines={4}
            inputFormatters={LIMIT}
            onChanged={() => model.onTextChanged()}
          />
        </Form>
        {model.textAtLimit ? <Text style={TextStyleUtil.errorTextStyle}>{REVIEW_TOO_LONG}</Text> : null}
        <Heading title="Rating" />
        <View style={styles.ratingRow}>
          <RatingBar value={model.ratingValue} onChange={(v) => model.updateRatingValue(v)} />
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>{rating}</Text>
        </View>
        {model.showRatingError ? <Text style={TextStyleUtil.errorTextStyle}>Please rate</Text> : null}
        <View style={{ height: 40 }} />
        <FormButton title="Submit" filled onPress={submit.run} busy={submit.running} />
        <View style={{ height: 20 }} />
        <FormButton title="Skip" onPress={home} />
      </ScrollView>
      {AppUtils.appBottomBar({ providerUser: isProvider })}
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
      <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{value}</Text>
    </View>
  );
}

function Heading({ title }: { title: string }) {
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20 }), styles.heading]}
    >
      {title}
    </Text>
  );
}

/** The form's two buttons: filled in the primary colour, or white with a frame. */
export function FormButton({
  title,
  filled = false,
  busy = false,
  onPress,
  width,
}: {
  title: string;
  filled?: boolean;
  busy?: boolean;
  onPress: () => void;
  width?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-busy={busy}
      onPress={onPress}
      style={[styles.button, filled ? styles.filled : styles.plain, width === undefined ? null : { width }]}
    >
      <Text
        style={TextStyleUtil.textStyleNuvraBook({
          fontSize: 18,
          color: filled ? AppColors.whiteColor : AppColors.textColor,
        })}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const side = Platform.OS === 'web' ? 30 : 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingHorizontal: side, paddingVertical: 20 },
  box: { padding: 16, borderRadius: 12, backgroundColor: AppColors.lightBackgroundColor },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  heading: { marginTop: 20, marginBottom: 20 },
  ratingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { minHeight: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  filled: { backgroundColor: AppColors.primaryColor },
  plain: { backgroundColor: AppColors.whiteColor, borderWidth: 1, borderColor: AppColors.primaryColor },
});
