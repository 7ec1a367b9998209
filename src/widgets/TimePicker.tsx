// The 12-hour time picker on iOS: the platform's wheels in a dialog with "Cancel" and "OK".
import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useState } from 'react';

import { withTimeOf, type ShowTimePicker } from './dateTimePickerTypes';
import { PickerDialogCard, showPickerDialog, useCloseDialog } from './pickerDialog';

/**
 * The wheels write only to local state, so turning them settles nothing: the dialog closes with
 * null on Cancel, and on OK with the picked value passed through withTimeOf together with
 * initialTime.
 */
function TimePickerDialog({ initialTime }: { initialTime: Date }) {
  const close = useCloseDialog();
  const [value, setValue] = useState(initialTime);
  return (
    <PickerDialogCard
      title="Select time"
      actions={[
        { title: 'Cancel', onPress: () => close(null) },
        { title: 'OK', onPress: () => close(withTimeOf(initialTime, value)) },
      ]}
    >
      <DateTimePicker
        testID="timePicker"
        value={value}
        mode="time"
        display="spinner"
        is24Hour={false}
        locale="en_US"
        onValueChange={(_event, date) => setValue(date)}
      />
    </PickerDialogCard>
  );
}

/**
 * The same initialTime both seeds the wheels and serves as the base that OK combines with the
 * picked time.
 */
export const showTimePicker: ShowTimePicker = ({ initialTime }) =>
  showPickerDialog<Date>(<TimePickerDialog initialTime={initialTime} />, 'time picker', 'Select time');
