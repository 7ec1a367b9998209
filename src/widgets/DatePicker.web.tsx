// The date picker in the browser, our own: a month of days with the months before and after.
import { MaterialIcons } from '../constants/icons';
import { addMonths } from 'date-fns/addMonths';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { radioTabIndex, tabStopIndex } from '../toolkit/radioGroup';
import { formatDate } from '../util/dateFormat';
import { clampDay, withDayOf, type DatePickerOptions, type ShowDatePicker } from './dateTimePickerTypes';
import { PickerDialogCard, showPickerDialog, useCloseDialog } from './pickerDialog';

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The month's days in weeks from Sunday; null pads the first and last week. */
export function monthGrid(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d += 1) cells.push(new Date(first.getFullYear(), first.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function DatePickerDialog({ initialDate, firstDate, lastDate }: DatePickerOptions) {
  const close = useCloseDialog();
  const [selected, setSelected] = useState(() => clampDay(initialDate, firstDate, lastDate));
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const allowed = (day: Date) =>
    (!firstDate || day >= startOfDay(firstDate)) && (!lastDate || day <= startOfDay(lastDate));
  const canGoBack = !firstDate || month > startOfMonth(firstDate);
  const canGoOn = !lastDate || month < startOfMonth(lastDate);
  const weeks = monthGrid(month);
  const days = weeks.flat().filter((d): d is Date => d !== null);
  const stopDay = days[tabStopIndex(days.map((d) => ({ checked: isSameDay(d, selected), disabled: !allowed(d) })))];

  return (
    <PickerDialogCard
      title="Select date"
      maxWidth={360}
      actions={[
        { title: 'Cancel', onPress: () => close(null) },
        { title: 'OK', onPress: () => close(withDayOf(initialDate, selected)) },
      ]}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          disabled={!canGoBack}
          onPress={() => setMonth(addMonths(month, -1))}
        >
          <MaterialIcons
            aria-hidden
            name="chevron-left"
            size={28}
            color={canGoBack ? AppColors.textColor : AppColors.greyTextColor}
          />
        </Pressable>
        <Text accessibilityRole="header" aria-level={3} style={TextStyleUtil.textStyleNuvraBookBold()}>
          {formatDate(month, 'MMMM yyyy')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          disabled={!canGoOn}
          onPress={() => setMonth(addMonths(month, 1))}
        >
          <MaterialIcons
            aria-hidden
            name="chevron-right"
            size={28}
            color={canGoOn ? AppColors.textColor : AppColors.greyTextColor}
          />
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((d, i) => (
          <Text
            key={i}
            style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 12, color: AppColors.greyTextColor }), styles.cell]}
          >
            {d}
          </Text>
        ))}
      </View>
      {/* One choice among the month's days: radio buttons, the chosen day checked. */}
      <View role="radiogroup" aria-label={formatDate(month, 'MMMM yyyy')}>
        {weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, i) => {
              if (!day) return <View key={i} style={styles.cell} />;
              const enabled = allowed(day);
              const isSelected = isSameDay(day, selected);
              return (
                <Pressable
                  key={i}
                  accessibilityRole="radio"
                  accessibilityLabel={formatDate(day, 'd MMMM yyyy')}
                  aria-checked={isSelected}
                  aria-disabled={!enabled}
                  disabled={!enabled}
                  {...radioTabIndex(stopDay !== undefined && isSameDay(day, stopDay))}
                  onPress={() => setSelected(day)}
                  style={[styles.cell, styles.day, isSelected ? styles.selected : null]}
                >
                  <Text
                    style={TextStyleUtil.textStyleNuvraBook({
                      fontSize: 14,
                      color: isSelected
                        ? AppColors.whiteColor
                        : enabled
                          ? AppColors.textColor
                          : AppColors.greyTextColor,
                    })}
                  >
                    {day.getDate()}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </PickerDialogCard>
  );
}

export const showDatePicker: ShowDatePicker = (options) =>
  showPickerDialog<Date>(<DatePickerDialog {...options} />, 'date picker', 'Select date');

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  week: { flexDirection: 'row', paddingHorizontal: 12 },
  cell: { flex: 1, height: 40, textAlign: 'center', textAlignVertical: 'center', lineHeight: 40 },
  day: { alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  selected: { backgroundColor: AppColors.primaryColor },
});
