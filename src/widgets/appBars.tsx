// The app bars and the inner screens' bottom bar that AppUtils hands to screens. The mobile ones
// give way to the wide navigation bar at 800 and wider; they follow the window as it is resized.
import React, { useState, type ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { MaterialCommunityIcons } from '../constants/icons';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { UserDataManager } from '../managers/user_data_manager';
import { routing } from '../util/appUtilRouting';
import { UserType } from '../util/enum';
import { BarDestinations } from './barDestinations';
import { BottomNavBar } from './BottomNavBar';

/** Below 800 logical pixels: the mobile layout with app bar and bottom bar. */
function useMobileLayout(): boolean {
  return useWindowDimensions().width < 800;
}

/** Inner screens' bar: every tap replaces the whole stack with the home shell (a guest's with login). */
export function InnerBottomBar({ providerUser }: { providerUser: boolean }) {
  if (!useMobileLayout()) return null;
  const onTap = (index: number) => {
    const guest = index !== 0 && UserDataManager.currentUserType === UserType.Guest;
    const to = guest ? BarDestinations.login() : BarDestinations.homeShell(providerUser, index);
    routing.pushAndRemove(to, { restorable: true });
  };
  return <BottomNavBar onTap={onTap} />;
}

export interface AppBarProps {
  title: string;
  showBack: boolean;
  action?: ReactNode;
  centerTitle: boolean;
  /** Shrinks a long title from 24 down to 20 rather than cutting it. */
  autoSizeTitle: boolean;
}

/**
 * The title takes the bar's free width: centred while it fits between equal sides, else moved
 * aside into the room an empty side leaves, and only then cut.
 */
export function AppBar({ title, showBack, action, centerTitle, autoSizeTitle }: AppBarProps) {
  // The actions' width, measured: the title may not run under them.
  const [actionWidth, setActionWidth] = useState(0);
  const hasAction = action !== undefined && action !== null && action !== false;
  return (
    <View style={styles.appBar}>
      <StatusBar backgroundColor={AppColors.primaryColor} barStyle="light-content" />
      <View style={[centerTitle ? styles.centringSide : styles.side, showBack ? styles.arrowRoom : null]}>
        {showBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            onPress={() => routing.pop()}
            style={styles.arrow}
          >
            <MaterialCommunityIcons aria-hidden name="arrow-left" size={24} color={AppColors.lightColor} />
          </Pressable>
        ) : null}
      </View>
      <View style={centerTitle ? styles.centredTitle : styles.startTitle}>
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={1}
          adjustsFontSizeToFit={autoSizeTitle}
          minimumFontScale={20 / 24}
          style={[
            TextStyleUtil.textStyleNuvraBook({ color: AppColors.lightColor, fontSize: 24 }),
            { textAlign: centerTitle ? 'center' : 'left' },
          ]}
        >
          {title}
        </Text>
      </View>
      <View style={[centerTitle ? styles.centringSide : styles.side, { minWidth: hasAction ? actionWidth : 0 }]}>
        {hasAction ? (
          <View style={styles.actions} onLayout={(e) => setActionWidth(Math.ceil(e.nativeEvent.layout.width))}>
            {action}
          </View>
        ) : null}
      </View>
    </View>
  );
}

export function MobileAppBar(props: AppBarProps) {
  return useMobileLayout() ? <AppBar {...props} /> : null;
}

const styles = StyleSheet.create({
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primaryColor,
    paddingHorizontal: 4,
  },
  // Equal shares of the free width on both sides keep the title in the middle of the bar.
  centringSide: { flexGrow: 1, flexBasis: 0, height: '100%', justifyContent: 'center' },
  side: { height: '100%', justifyContent: 'center' },
  arrowRoom: { minWidth: 48 },
  arrow: { width: 48, height: '100%', alignItems: 'center', justifyContent: 'center' },
  centredTitle: { flexShrink: 1, minWidth: 0, paddingHorizontal: 8 },
  startTitle: { flex: 1, minWidth: 0, paddingHorizontal: 8 },
  // Out of the flow: measured, then kept clear by the side's least width.
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
});
