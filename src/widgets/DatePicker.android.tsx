// The date picker on Android: the platform's own calendar dialog.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { clampDay, withDayOf, type ShowDatePicker } from './dateTimePickerTypes';

export const showDatePicker: ShowDatePicker = ({ initialDate, firstDate, lastDate }) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: clampDay(initialDate, firstDate, lastDate),
      mode: 'date',
      minimumDate: firstDate,
      maximumDate: lastDate,
      onValueChange: (_event, date) => resolve(withDayOf(initialDate, date)),
      onDismiss: () => resolve(null),
    });
  });
