// The date picker on iOS: the platform's calendar in a dialog with "Cancel" and "OK".
import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useState } from 'react';

import { clampDay, withDayOf, type DatePickerOptions, type ShowDatePicker } from './dateTimePickerTypes';
import { PickerDialogCard, showPickerDialog, useCloseDialog } from './pickerDialog';

function DatePickerDialog({ initialDate, firstDate, lastDate }: DatePickerOptions) {
  const close = useCloseDialog();
  const [value, setValue] = useState(() => clampDay(initialDate, firstDate, lastDate));
  return (
    <PickerDialogCard
      title="Select date"
      actions={[
        { title: 'Cancel', onPress: () => close(null) },
        { title: 'OK', onPress: () => close(withDayOf(initialDate, value)) },
      ]}
    >
      <DateTimePicker
        testID="datePicker"
        value={value}
        mode="date"
        display="inline"
        minimumDate={firstDate}
        maximumDate={lastDate}
        onValueChange={(_event, date) => setValue(date)}
      />
    </PickerDialogCard>
  );
}

export const showDatePicker: ShowDatePicker = (options) =>
  showPickerDialog<Date>(<DatePickerDialog {...options} />, 'date picker', 'Select date');
