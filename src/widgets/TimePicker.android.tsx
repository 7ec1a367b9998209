// The 12-hour time picker on Android: the platform's own clock dialog.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { withTimeOf, type ShowTimePicker } from './dateTimePickerTypes';

export const showTimePicker: ShowTimePicker = ({ initialTime }) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: initialTime,
      mode: 'time',
      is24Hour: false,
      onValueChange: (_event, date) => resolve(withTimeOf(initialTime, date)),
      onDismiss: () => resolve(null),
    });
  });
