import { MaterialCommunityIcons } from '../../constants/icons';
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { markAccountDeleted } from '../../managers/profileUpdate';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ConsumerDataModel } from '../../model/consumer_data_model';
import type { UserDataModel } from '../../model/user_data_model';
import { navigator, route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ProfileScreenViewModel } from '../../viewmodel/profile/ProfileScreenViewModel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PickerDialogCard, useCloseDialog } from '../../widgets/pickerDialog';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';

export const DELETE_ACCOUNT_MESSAGE =
  'By confirming, you acknowledge that your account will be permanently deleted and all associated data will be lost. If you proceed, this action cannot be undone.';

const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The name of a stored day number, Monday 1; "" outside 1 to 7. */
export function dayNameOf(no: number): string {
  return DAY_NAMES[no - 1] ?? '';
}

/** A stored HHMM text as "9:30 AM"; "" unless it has 3 or 4 characters. */
export function convertFirestoreTimeIntoTime(time: string): string {
  if (time.length !== 3 && time.length !== 4) return '';
  const hourPart = time.slice(0, time.length - 2);
  const minutePart = time.slice(-2);
  const parsed = /^\d+$/.test(hourPart) ? parseInt(hourPart, 10) : 0;
  const period = parsed < 12 ? 'AM' : 'PM';
  let hour = parsed > 12 ? parsed - 12 : parsed;
  if (hour === 0) hour = 12;
  return `${hour}:${minutePart.padStart(2, '0')} ${period}`;
}

/** A provider's photo is the provider image, a consumer's the profile image. */
export function profileImageOf(record: ConsumerDataModel | UserDataModel | undefined): string {
  if (!record) return '';
  return record.type === 'Provider' ? ((record as UserDataModel).serviceProviderImage ?? '') : record.licenseImagePath;
}

function isProviderRecord(record: ConsumerDataModel | UserDataModel | undefined): record is UserDataModel {
  return record !== undefined && 'noOfWorkingDays' in record;
}

/** The signed-in user's stored profile, its editor and the account's deletion. */
export function ProfileScreen() {
  const services = useViewModel(() => new FireBaseServices());
  const model = useViewModel(() => new ProfileScreenViewModel(), {
    onModelReady: (m) => void m.initialize(),
  });
  const mobile = AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  const record = model.userData;
  const consumer = UserDataManager.getInstance().type === 'Consumer';
  const provider = isProviderRecord(record) ? record : undefined;

  const edit = () => {
    if (consumer) {
      AppUtils.pushRoute(
        route('EditProfileScreen', {
          name: record?.name ?? '',
          address: record?.address ?? '',
          userLong: record?.userLong ?? '',
          userLat: record?.userLat ?? '',
          numberWithoutCountryCode: record?.numberWithoutCountryCode ?? '',
          countryCode: record?.countryCode ?? '',
          type: record?.type ?? '',
          profileImage: profileImageOf(record),
        }),
      );
    } else {
      AppUtils.pushRoute(route('EditScreenProviderSide'));
    }
  };

  const askToDelete = () =>
    void navigator.showDialog(<DeleteAccountDialog services={services} />, {
      barrierDismissible: true,
      name: 'account delete',
      role: 'alertdialog',
      label: 'Account Delete',
    });

  const memberSince = record?.memberSince;
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, 'Profile Details', {
        action: (
          <Pressable accessibilityRole="button" accessibilityLabel="Edit profile" hitSlop={8} onPress={edit}>
            <MaterialCommunityIcons aria-hidden name="pencil" size={24} color={AppColors.lightColor} />
          </Pressable>
        ),
      })}
      {mobile ? null : <WebNavBarWidget title="Profile Details" showBack />}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoFrame}>
          <NetworkImage uri={profileImageOf(record) || undefined} label="Profile photo" style={styles.photo} />
        </View>
        <Text style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 }), styles.name]}>{record?.name ?? ''}</Text>
        <View style={styles.divider} />
        <InfoBox label="E-Mail" value={record?.email ?? ''} />
        {/* Every stored record carries the date; one without it shows none rather than 1970. */}
        <InfoBox
          label="Member Since :"
          value={memberSince ? AppUtils.convertMillisecondsToDateTime(memberSince) : ''}
        />
        <InfoBox label="Phone Number :" value={record?.phone ?? ''} />
        <InfoBox label="Address :" value={record?.address ?? ''} />
        {consumer ? null : (
          <>
            <InfoBox label="Radius :" value={provider?.radius === undefined ? '' : `${provider.radius} Miles`} />
            <View style={styles.box}>
              <View style={styles.row}>
                <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>Working Days :</Text>
                <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>Start & End Time</Text>
              </View>
              {(provider?.noOfWorkingDays ?? []).map((day, index) => (
                <View key={`${index}-${day}`} style={styles.row}>
                  <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 14 })}>{dayNameOf(day)}</Text>
                  <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 14 })}>
                    {`${convertFirestoreTimeIntoTime(String(provider?.workingTimeFrom ?? ''))} - ${convertFirestoreTimeIntoTime(String(provider?.workingTimeTo ?? ''))}`}
                  </Text>
                </View>
              ))}
            </View>
          </>
        )}
        <Pressable accessibilityRole="button" onPress={askToDelete} style={styles.delete}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor, fontSize: 18 })}>
            Delete Account
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

function InfoBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.box}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>{label}</Text>
      <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 14 })}>{value}</Text>
    </View>
  );
}

/**
 * "Ok" flags the account deleted and logs out, which replaces the stack with the splash screen.
 * A failed flag closes the loader and says why; the account stays as it was.
 */
export function DeleteAccountDialog({ services }: { services: FireBaseServices }) {
  const close = useCloseDialog();
  const running = useRef(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    AppUtils.showLoader();
    try {
      await markAccountDeleted(UserDataManager.getInstance().currentUser?.uid ?? '');
    } catch (error) {
      running.current = false;
      void AppUtils.errorProviderServiceDialog(error instanceof Error ? error.message : String(error));
      return;
    }
    await services.logoutUser();
  };
  return (
    <PickerDialogCard
      title="Account Delete"
      actions={[
        { title: 'Cancel', onPress: () => close(null) },
        { title: 'Ok', onPress: () => void confirm() },
      ]}
    >
      <Text
        style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 12, color: AppColors.greyTextColor }), styles.centred]}
      >
        {DELETE_ACCOUNT_MESSAGE}
      </Text>
    </PickerDialogCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 16, gap: 12, alignSelf: 'center', width: '100%', maxWidth: 900 },
  photoFrame: {
    alignSelf: 'center',
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 4,
    borderColor: AppColors.greyTextColor,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  name: { textAlign: 'center' },
  divider: { height: 1, backgroundColor: AppColors.greyTextColor },
  box: { width: '100%', backgroundColor: AppColors.lightBackgroundColor, padding: 12, borderRadius: 8, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  delete: {
    backgroundColor: AppColors.redColor,
    borderRadius: 12,
    alignItems: 'center',
    paddingVertical: 14,
    marginTop: 8,
  },
  centred: { textAlign: 'center' },
});
