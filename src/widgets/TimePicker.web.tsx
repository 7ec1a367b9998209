// The 12-hour time picker in the browser, our own: hour, minute and AM or PM, then "OK".
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { radioTabIndex } from '../toolkit/radioGroup';
import { type ShowTimePicker } from './dateTimePickerTypes';
import { PickerDialogCard, showPickerDialog, useCloseDialog } from './pickerDialog';

/** The 24-hour time of a 12-hour hour, minute and period; null when either text is out of range. */
export function timeFrom12Hour(
  hourText: string,
  minuteText: string,
  pm: boolean,
): { hours: number; minutes: number } | null {
  if (!/^\d{1,2}$/.test(hourText) || !/^\d{1,2}$/.test(minuteText)) return null;
  const hour = Number(hourText);
  const minutes = Number(minuteText);
  if (hour < 1 || hour > 12 || minutes > 59) return null;
  return { hours: (hour % 12) + (pm ? 12 : 0), minutes };
}

/** Two digits at the most. */
function NumberBox({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={(t) => onChange(t.replace(/\D/g, '').slice(0, 2))}
      inputMode="numeric"
      autoComplete="off"
      selectTextOnFocus
      style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 28 }), styles.box]}
    />
  );
}

function TimePickerDialog({ initialTime }: { initialTime: Date }) {
  const close = useCloseDialog();
  const [hour, setHour] = useState(String(initialTime.getHours() % 12 || 12));
  const [minute, setMinute] = useState(String(initialTime.getMinutes()).padStart(2, '0'));
  const [pm, setPm] = useState(initialTime.getHours() >= 12);
  const time = timeFrom12Hour(hour, minute, pm);

  const confirm = () => {
    if (!time) return;
    const result = new Date(initialTime.getTime());
    result.setHours(time.hours, time.minutes, 0, 0);
    close(result);
  };

  return (
    <PickerDialogCard
      title="Select time"
      maxWidth={340}
      actions={[
        { title: 'Cancel', onPress: () => close(null) },
        { title: 'OK', onPress: confirm, disabled: !time },
      ]}
    >
      <View style={styles.row}>
        <NumberBox label="Hour" value={hour} onChange={setHour} />
        <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 28 })}>:</Text>
        <NumberBox label="Minute" value={minute} onChange={setMinute} />
        <View style={styles.periods} role="radiogroup" aria-label="AM or PM">
          {(['AM', 'PM'] as const).map((period) => {
            const selected = (period === 'PM') === pm;
            return (
              <Pressable
                key={period}
                accessibilityRole="radio"
                aria-checked={selected}
                {...radioTabIndex(selected)}
                onPress={() => setPm(period === 'PM')}
                style={[styles.period, selected ? styles.periodSelected : null]}
              >
                <Text
                  style={TextStyleUtil.textStyleNuvraBookBold({
                    fontSize: 14,
                    color: selected ? AppColors.whiteColor : AppColors.textColor,
                  })}
                >
                  {period}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {time ? null : (
        <Text style={[TextStyleUtil.errorTextStyle, styles.error]}>
          Enter an hour from 1 to 12 and minutes from 0 to 59
        </Text>
      )}
    </PickerDialogCard>
  );
}

export const showTimePicker: ShowTimePicker = ({ initialTime }) =>
  showPickerDialog<Date>(<TimePickerDialog initialTime={initialTime} />, 'time picker', 'Select time');

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, gap: 8 },
  box: {
    width: 64,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: AppColors.textColor,
    borderRadius: 8,
    paddingVertical: 6,
  },
  periods: { marginLeft: 8, gap: 6 },
  period: {
    borderWidth: 1,
    borderColor: AppColors.primaryColor,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  periodSelected: { backgroundColor: AppColors.primaryColor },
  error: { paddingHorizontal: 20, paddingTop: 8 },
});
