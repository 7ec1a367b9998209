import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { navigator } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/routeContext';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ReScheduleBookingViewModel } from '../../viewmodel/providerSideBooking/ReScheduleBookingViewModel';
import { showDatePicker } from '../../widgets/DatePicker';
import { showTimePicker } from '../../widgets/TimePicker';
import { popupStyles, POPUP_INSET } from '../../widgets/ShowPopup';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';

/** One action of the dialog: a filled button, or a text link with `isTextAction`. */
export class AppAlertActionReSchedule {
  constructor(
    readonly title: string,
    readonly isTextAction: boolean = false,
    /** Gets the action; a returned promise keeps further presses away until it settles. Without one the action closes the dialog. */
    readonly handler?: (action: AppAlertActionReSchedule) => unknown,
  ) {}
}

export interface ReScheduleBookingProps {
  title: string;
  actions: readonly AppAlertActionReSchedule[];
  /** The chosen time, the chosen date and the message, handed over before a button's handler runs. */
  onProceed: (time: Date, date: Date, message: string) => void;
}

/** Asks for a new date, time and message; the caller writes, closes and tells the consumer. */
export function ReScheduleBooking({ title, actions, onProceed }: ReScheduleBookingProps) {
  const model = useViewModel(() => new ReScheduleBookingViewModel());
  const route = useRoute();
  const { width } = useWindowDimensions();
  const cardWidth = AppUtils.checkMobileDeviceForPopup(width) ? width - 2 * POPUP_INSET : width / 2;

  const close = () => (route ? route.close() : navigator.pop());

  const selectDate = async () => {
    const picked = await showDatePicker({ initialDate: model.selectedDate, firstDate: new Date() });
    if (picked) model.updateSelectedDate(picked);
  };
  const selectTime = async () => {
    const picked = await showTimePicker({ initialTime: model.selectedTime });
    if (picked) model.updateSelectedTime(picked);
  };

  const proceed = (action: AppAlertActionReSchedule): unknown => {
    if (!action.handler) {
      close();
      return undefined;
    }
    if (!model.checkChoice()) return undefined;
    onProceed(model.selectedTime, model.selectedDate, model.messageController.text);
    return action.handler(action);
  };

  const dateText = model.isDateSelected ? AppUtils.showFormattedDate(model.selectedDate) : 'Select Date';
  const timeText = model.isTimeSelected ? (AppUtils.showFormattedTime(model.selectedTime) ?? '') : 'Select Time';

  return (
    <ScrollView
      style={popupStyles.dialog}
      contentContainerStyle={popupStyles.dialogContent}
      keyboardShouldPersistTaps="handled"
    >
      <View testID="reschedule-card" style={[styles.card, { width: cardWidth }]}>
        <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 25, color: AppColors.blackColor })}>{title}</Text>
        <View style={styles.boxes}>
          <ChoiceBox label="Date" text={dateText} onPress={selectDate} />
          <ChoiceBox label="Time" text={timeText} onPress={selectTime} />
        </View>
        {model.errorMessage ? (
          <Text accessibilityRole="alert" style={[TextStyleUtil.errorTextStyle, styles.error]}>
            {model.errorMessage}
          </Text>
        ) : null}
        <View style={styles.message}>
          <TovanTextFieldWithoutLabel
            controller={model.messageController}
            hintText="Write a message"
            keyboardType="default"
            maxLines={4}
            autoComplete="off"
            borderColor={AppColors.greyTextColor}
            focusedBorderColor={AppColors.greyTextColor}
          />
        </View>
        {actions.map((action, index) => (
          <React.Fragment key={`${index}-${action.title}`}>
            {index > 0 ? <View style={{ height: 8 }} /> : null}
            {action.isTextAction ? (
              <Pressable accessibilityRole="link" onPress={() => (action.handler ? action.handler(action) : close())}>
                <Text
                  style={[
                    TextStyleUtil.textStyleNuvraBook({ fontSize: 16, color: AppColors.greyTextColor }),
                    popupStyles.centred,
                  ]}
                >
                  {action.title}
                </Text>
              </Pressable>
            ) : (
              <ProceedButton title={action.title} onPress={() => proceed(action)} />
            )}
          </React.Fragment>
        ))}
        <View testID="reschedule-bottom-gap" style={{ height: actions.length === 1 ? 50 : 29 }} />
      </View>
    </ScrollView>
  );
}

function ChoiceBox({ label, text, onPress }: { label: string; text: string; onPress: () => Promise<void> }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={`${label}: ${text}`}
      onPress={() => void onPress()}
      style={styles.box}
    >
      <Text numberOfLines={1} adjustsFontSizeToFit style={TextStyleUtil.textStyleNuvraBook()}>
        {text}
      </Text>
    </Pressable>
  );
}

/** A button whose action runs once at a time. */
function ProceedButton({ title, onPress }: { title: string; onPress: () => unknown }) {
  const submit = useSubmit(onPress);
  return (
    <Pressable accessibilityRole="button" onPress={submit.run} style={popupStyles.button}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor })}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...popupStyles.card, alignItems: 'stretch', paddingTop: 24 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  box: {
    width: 120,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.greyTextColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  error: { marginTop: 8 },
  message: { marginTop: 20, marginBottom: 20, borderRadius: 10, backgroundColor: AppColors.lightBackgroundColor },
});
