import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { AppColors } from '../../constants/AppColors';
import { AppImages } from '../../constants/AppImages';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { urlLauncher } from '../../platform/urlLauncher';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ProfileScreenViewModel } from '../../viewmodel/profile/ProfileScreenViewModel';
import { CenteredTitleBar, PrimaryButton } from '../loginScreen/authParts';

export const PENDING_TEXT =
  'Thank you for your application and welcome to Ovix. We will review your information, verify your credentials and confirm your membership. Please be aware that your account will be deleted if any of the information you provided isn’t accurate, if there are any licensing issues, or if any negative issues come up with your background check.';
export const REFUSED_TEXT =
  'Thank you for your application to join Ovix. After a thorough review, we regret to inform you that we are unable to proceed with your membership at this time. We appreciate your interest and wish you the best in your endeavors. For other queries Please Contact us Our Email.';

/** A new message to `address`, given as the "to" field of an address without a path. */
export function supportMailUri(address: string): string {
  return `mailto:?to=${encodeURIComponent(address)}`;
}

/** The approval status of the cached record; undefined when no record is cached. */
function statusOf(model: ProfileScreenViewModel): string | undefined | null {
  const record = model.userData;
  if (!record) return undefined;
  return 'isAccountApprovedStatus' in record ? (record.isAccountApprovedStatus ?? null) : null;
}

/**
 * Where a provider waits for the administrator's decision. The status is the one cached at the
 * last sign-in or start, checked once as the page opens: an accepted provider goes on home.
 */
export function VerifyProviderAccount() {
  const services = useViewModel(() => new FireBaseServices());
  const [checked, setChecked] = useState(false);
  // Checked once, as the page opens, on the record that initialize takes from the session cache.
  const profileViewModel = useViewModel(() => new ProfileScreenViewModel(), {
    onModelReady: (m) => {
      void m.initialize();
      setChecked(true);
      if (statusOf(m) !== 'Accept') return;
      const provider = UserDataManager.getInstance().type !== 'Consumer';
      AppUtils.pushAndRemove(route('AppBottomBar', { isProvider: provider, index: 0 }));
    },
  });
  const status = statusOf(profileViewModel);

  const logout = () => void services.logoutUser();

  if (!checked || status === undefined || status === 'Accept') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={AppColors.primaryColor} />
        {/* Nothing cached to decide on: the way out stays offered. */}
        {checked && status === undefined ? (
          <View style={styles.stuck}>
            <PrimaryButton title="Back to sign up process" onPress={logout} />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <CenteredTitleBar title="Verification Process" />
      <ScrollView contentContainerStyle={styles.content}>
        {status === 'Pending' ? <Image source={AppImages.waiting} style={styles.image} resizeMode="contain" /> : null}
        {status === 'Reject' ? <Image source={AppImages.rejected} style={styles.image} resizeMode="contain" /> : null}
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.text]}>
          {status === 'Pending' ? PENDING_TEXT : REFUSED_TEXT}
        </Text>
        {status === 'Reject' ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => void urlLauncher.launchUrl(supportMailUri(settings.supportMailAddress))}
          >
            <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 14, color: AppColors.primaryColor })}>
              {settings.supportMailAddress}
            </Text>
          </Pressable>
        ) : null}
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.text]}>Another account using</Text>
        <PrimaryButton
          title="Back to sign up process"
          onPress={logout}
          labelStyle={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor, fontSize: 18 })}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.whiteColor,
    padding: 20,
  },
  stuck: { marginTop: 32, width: '100%', maxWidth: 480 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    gap: 20,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 600,
  },
  image: { height: 100, width: 100 },
  text: { textAlign: 'center' },
});
