import { MaterialCommunityIcons } from '../../constants/icons';
import React, { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { settings } from '../../config/settings';
import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { urlLauncher } from '../../platform/urlLauncher';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ProfileScreenViewModel } from '../../viewmodel/profile/ProfileScreenViewModel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { profileImageOf } from '../profile/ProfileScreen';

export const APP_VERSION = '1.0.5';

/** The mail composer addressed to us; the address is encoded, so it stays one recipient. */
export function contactMailUri(address: string = settings.contactMailAddress): string {
  return `mailto:?to=${encodeURIComponent(address)}`;
}

/** The menu tab: the user's photo and name, profile, reviews, contact, logout and the version. */
export function NavDrawer() {
  const [services] = useState(() => new FireBaseServices());
  useSyncExternalStore(services.subscribe, services.getVersion, services.getVersion);
  const model = useViewModel(() => new ProfileScreenViewModel(), {
    onModelReady: (m) => void m.initialize(),
  });
  const mobile = AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  const record = model.userData;

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, 'Profile')}
      {mobile ? null : <WebNavBarWidget title="Profile" showBack={false} />}
      <ScrollView style={styles.list}>
        <View style={styles.header}>
          <NetworkImage uri={profileImageOf(record) || undefined} label="Profile photo" style={styles.photo} />
          <View style={styles.headerGap} />
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20 }), styles.name]}
          >
            {record?.name ?? ''}
          </Text>
        </View>
        <MenuItem icon="account-outline" title="Profile" onPress={() => AppUtils.pushRoute(route('ProfileScreen'))} />
        {/* Without a loaded record there are no reviews to show, not a missing list. */}
        <MenuItem
          icon="star-outline"
          title="Reviews"
          onPress={() => AppUtils.pushRoute(route('ReviewFormScreen', { reviews: record?.ratingCategory ?? [] }))}
        />
        <MenuItem
          icon="email-outline"
          title="Contact Us"
          onPress={() => void urlLauncher.launchUrl(contactMailUri())}
        />
        <MenuItem icon="logout" title="Logout" onPress={() => void services.logoutUser()} />
      </ScrollView>
      <View style={styles.version}>
        <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.blackColor, fontSize: 14 })}>
          Version:
          <Text
            style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor, fontSize: 14 })}
          >{` ${APP_VERSION}`}</Text>
        </Text>
      </View>
    </View>
  );
}

function MenuItem({
  icon,
  title,
  onPress,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" style={styles.item} onPress={onPress}>
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={AppColors.textColor} />
      <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.itemTitle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headerGap: { width: 20 },
  name: { flex: 1 },
  photo: { width: 100, height: 100, borderRadius: 50 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  itemTitle: { marginLeft: 32 },
  version: { alignItems: 'center', marginBottom: 40 },
});
