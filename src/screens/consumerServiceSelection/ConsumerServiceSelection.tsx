import { MaterialIcons } from '../../constants/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ServiceModalClass } from '../../model/categories_data_model';
import { navigator } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { AddressSuggestionField, LocateButton } from '../../util/search_field';
import { ConsumerServiceSelectionScreenViewModel } from '../../viewmodel/consumerServiceSelection/ConsumerServiceSelectionScreenViewModel';
import { UserSideBookingViewModel } from '../../viewmodel/userSideBooking/UserSideBookingViewModel';
import { showDatePicker } from '../../widgets/DatePicker';
import { showTimePicker } from '../../widgets/TimePicker';
import { PrimaryButton } from '../loginScreen/authParts';
import { DiscoveryPage } from '../dashboard/discoveryParts';
import { DropDownMenu } from '../signUp/signUpParts';

export interface ConsumerServiceSelectionProps {
  /** The chosen service type. */
  serviceData: ServiceModalClass;
}

/** The provider search form: when and where the service is wanted, then "Show Providers". */
export function ConsumerServiceSelection({ serviceData }: ConsumerServiceSelectionProps) {
  const model = useViewModel(() => new ConsumerServiceSelectionScreenViewModel());
  const address = useViewModel(() => new UserSideBookingViewModel());

  const pickDate = async () => {
    const now = new Date();
    const picked = await showDatePicker({ initialDate: model.selectedDate ?? now, firstDate: now });
    if (!picked) return;
    model.updateErrorMessage(false);
    model.updateSelectedTimeTo(picked);
  };
  const pickTime = async () => {
    const picked = await showTimePicker({ initialTime: model.selectedTime ?? new Date() });
    if (!picked) return;
    model.updateErrorMessage(false);
    model.updateSelectedTimeFrom(picked);
  };
  const showProviders = () => void model.showProviders(serviceData, address);
  const locate = () => {
    AppUtils.determinePosition((lat, long) => address.updateLatLong(lat ?? '', long ?? ''))
      .then((placemarks) => {
        if (placemarks.length > 0) address.updateAddressField(placemarks, address.addressController);
      })
      // A refused permission leaves the address as it was.
      .catch(() => undefined);
  };

  const dateText =
    model.isDateSelected && model.selectedDate
      ? AppUtils.showFormattedDateWithMonthName(model.selectedDate)
      : 'Select Date';
  const timeText =
    model.isTimeSelected && model.selectedTime ? AppUtils.showFormattedTime(model.selectedTime) : 'Select Time';

  return (
    <DiscoveryPage title="Choose Service Provider" wideTitle="Choose Service Providers">
      <View style={styles.form}>
        <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.label]}>Service Performed At:</Text>
        <View style={styles.boxes}>
          <PickerBox label="Date" icon="calendar-today" text={dateText} hasError={model.isError} onPress={pickDate} />
          <PickerBox label="Time" icon="access-time" text={timeText} hasError={model.isError} onPress={pickTime} />
        </View>
        <PlaceDropDown
          options={model.serviceLocationOptions}
          value={model.serviceLocation}
          hasError={model.isError}
          onChanged={(option) => model.updateServiceOffered(option)}
        />
        <View style={styles.gap} />
        <AddressSuggestionField
          controller={address.addressController}
          hintText="Address"
          hasError={model.isError}
          onSubmitEditing={showProviders}
          onSelected={(text) => {
            model.updateErrorMessage(false);
            void address.mUpdatePhysicalAddress(text);
          }}
          suffixButton={<LocateButton isLocated={address.isLocated} onPress={locate} />}
        />
        <View style={styles.gap} />
        <PrimaryButton title="Show Providers" height={54} onPress={showProviders} />
      </View>
    </DiscoveryPage>
  );
}

/** A box that opens a picker, showing the picked value or what to pick. */
function PickerBox({
  label,
  icon,
  text,
  hasError,
  onPress,
}: {
  label: string;
  icon: 'calendar-today' | 'access-time';
  text: string | null;
  hasError: boolean;
  onPress: () => Promise<void>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={`${label}: ${text}`}
      onPress={() => void onPress()}
      style={styles.box}
    >
      <MaterialIcons name={icon} size={20} color={AppColors.textColor} aria-hidden />
      <Text style={[hasError ? TextStyleUtil.errorTextStyle : TextStyleUtil.textStyleNuvraBook(), styles.boxText]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The place drop-down: its hint until an option is chosen, red while the form shows its error. */
function PlaceDropDown({
  options,
  value,
  hasError,
  onChanged,
}: {
  options: readonly string[];
  value: string | undefined;
  hasError: boolean;
  onChanged: (option: string) => void;
}) {
  const open = async () => {
    const chosen = await navigator.showDialog<string>(<DropDownMenu items={options} />, { name: 'drop-down' });
    if (chosen) onChanged(chosen);
  };
  const shown = value ?? 'Service Location';
  const style = value
    ? TextStyleUtil.textStyleNuvraBook()
    : hasError
      ? TextStyleUtil.errorTextStyle
      : TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor });
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={value ? `Service Location: ${value}` : 'Service Location'}
      onPress={() => void open()}
      style={[styles.dropDown, hasError ? styles.errorBorder : null]}
    >
      <Text style={[style, styles.grow]}>{shown}</Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.textColor} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'center', width: '100%', maxWidth: 640 },
  label: { marginBottom: 10 },
  boxes: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: AppColors.textColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 16,
  },
  boxText: { flexShrink: 1 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.textColor,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  errorBorder: { borderColor: AppColors.redColor },
  grow: { flex: 1 },
  gap: { height: 16 },
});
