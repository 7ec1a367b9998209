import React, { useEffect } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { getAuth } from '../../cloud';
import { UserDataManager } from '../../managers/user_data_manager';
import { useBackHandler } from '../../toolkit/routeContext';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { BottomNavigationBarViewModel } from '../../viewmodel/bottomBar/BottomNavigationBarViewModel';
import { BarDestinations } from '../../widgets/barDestinations';
import { BottomNavBar } from '../../widgets/BottomNavBar';

export interface AppBottomBarProps {
  /** Show the provider tabs (only for a user whose cached type is "Provider"). */
  isProvider?: boolean;
  /** The tab shown first, 0 to 3. */
  index?: number;
}

/**
 * The home shell: four tabs of the account type over a bar that switches them in place. From 800
 * on the tab screens carry the wide bar instead, which marks the tab shown.
 */
export function AppBottomBar({ isProvider = false, index = 0 }: AppBottomBarProps) {
  const model = useViewModel(() => new BottomNavigationBarViewModel(), {
    onModelReady: (m) => m.initialize(isProvider, index),
  });
  const mobile = AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  // The chat dot's stream and the cached partners follow the shell at every width.
  const uid = getAuth().currentUser?.uid;
  useEffect(() => model.listenToChatSummaries(uid), [model, uid]);

  const onTap = (tab: number) => {
    if (UserDataManager.currentUserType === UserType.Guest)
      AppUtils.pushAndRemove(BarDestinations.login(), { restorable: true });
    else model.updateIndexValue(tab);
  };
  // The browser's back button goes back through the tabs shown; Android's leaves the shell.
  useBackHandler(() => Platform.OS === 'web' && model.showPreviousTab());

  return (
    <View style={styles.page}>
      {/* Keyed by tab: a tab switched away from starts afresh when shown again. */}
      <View key={model.selectedIndex} style={styles.body}>
        {model.tabScreens[model.selectedIndex] ?? null}
      </View>
      {mobile ? (
        <BottomNavBar selectedIndex={model.selectedIndex} hasUnreadMessages={model.hasUnreadMessages} onTap={onTap} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
