// The navigation bar of wide windows (800 and wider), in place of the app bar and the bottom bar.
import { MaterialCommunityIcons } from '../constants/icons';
import React, { useState, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { UserDataManager } from '../managers/user_data_manager';
import { AppUtils } from '../util/appUtil';
import { UserType } from '../util/enum';
import { BarDestinations, type Side } from './barDestinations';

export const BRAND = 'Ovix';

export interface WebNavBarWidgetProps {
  /** Shown at the left; missing or empty shows the brand. */
  title?: string | null;
  /** A control of the screen's own, after the four sections. */
  trailing?: ReactNode;
  showBack?: boolean;
}

const SECTIONS = ['Home', 'Chat', 'Bookings', 'Profile'] as const;

function isGuest(): boolean {
  return UserDataManager.currentUserType === UserType.Guest;
}

function side(): Side {
  return AppUtils.isConsumerAccountLogin() ? 'consumer' : 'provider';
}

/** The screen a section opens for the current user. */
function sectionScreen(index: number): ReactElement {
  if (index === 0) {
    // A guest has no account type: the consumer dashboard, as a guest sees it.
    if (isGuest()) return BarDestinations.consumerDashboard(UserType.Guest);
    return side() === 'consumer'
      ? BarDestinations.consumerDashboard(UserType.LoggedIn)
      : BarDestinations.providerDashboard();
  }
  if (isGuest()) return BarDestinations.login();
  if (index === 1) return BarDestinations.chatList(side(), false);
  if (index === 2) return BarDestinations.bookingsList(side(), false);
  return BarDestinations.navDrawer();
}

/**
 * Replaces the whole stack with the section's screen; Home marks itself after the move. The
 * browser's back button brings the screens before back, their section marked again.
 */
function chooseSection(index: number): void {
  const before = UserDataManager.webNavSelectedIndex;
  const back = { restorable: true, onRestored: () => (UserDataManager.webNavSelectedIndex = before) };
  if (index === 0) {
    AppUtils.pushAndRemove(sectionScreen(0), back);
    UserDataManager.webNavSelectedIndex = 0;
  } else {
    UserDataManager.webNavSelectedIndex = index;
    AppUtils.pushAndRemove(sectionScreen(index), back);
  }
}

export function WebNavBarWidget({ title, trailing, showBack = false }: WebNavBarWidgetProps) {
  // The selection is process-wide; this only redraws the bar when it changes.
  const [, redraw] = useState(0);
  const selected = UserDataManager.webNavSelectedIndex;

  const choose = (index: number) => {
    chooseSection(index);
    redraw((n) => n + 1);
  };

  return (
    <View style={styles.bar} role="navigation">
      <View style={styles.group}>
        {showBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => AppUtils.pop()}>
            <MaterialCommunityIcons aria-hidden name="arrow-left" size={24} color={AppColors.whiteColor} />
          </Pressable>
        ) : null}
        <View style={styles.gap} />
        {getAppLogo(title)}
      </View>
      <View style={styles.group}>
        {SECTIONS.map((label, index) => (
          <React.Fragment key={label}>
            {index > 0 ? <View style={styles.gap} /> : null}
            <Entry
              label={label}
              color={index === selected ? AppColors.whiteColor : AppColors.blackColor}
              selected={index === selected}
              onPress={() => choose(index)}
            />
          </React.Fragment>
        ))}
        {trailing ? (
          <>
            <View style={styles.gap} />
            {trailing}
            <View style={styles.gap} />
          </>
        ) : null}
        {isGuest() ? (
          <>
            <View style={styles.gap} />
            <Entry
              label="Sign in"
              color={AppColors.blackColor}
              onPress={() => AppUtils.pushAndRemove(BarDestinations.login(), { restorable: true })}
            />
            <View style={styles.gap} />
            <View style={styles.joinBox}>
              <Entry
                label="Join"
                color={AppColors.blackColor}
                onPress={() => AppUtils.pushAndRemove(BarDestinations.signUp(), { restorable: true })}
              />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** The title at 20, or the brand (larger on the web) when there is none. */
function getAppLogo(title?: string | null): ReactElement {
  const size = title ? 20 : Platform.OS === 'web' ? 30 : 24;
  return (
    <Text
      accessibilityRole="header"
      aria-level={1}
      style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor, fontSize: size }), styles.centred]}
    >
      {title || BRAND}
    </Text>
  );
}

function Entry({
  label,
  color,
  selected,
  onPress,
}: {
  label: string;
  color: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="link" {...markOf(selected)} onPress={onPress}>
      <Text style={TextStyleUtil.textStyleBeforeLoginNuvraBook({ color, fontSize: 20 })}>{label}</Text>
    </Pressable>
  );
}

/**
 * The shown section's entry: the current page to the browser, where a link has no selected
 * state; selected on the phones' screen readers.
 */
function markOf(selected: boolean | undefined) {
  if (selected === undefined) return null;
  if (Platform.OS === 'web') return selected ? { 'aria-current': 'page' as const } : null;
  return { 'aria-selected': selected };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.primaryColor,
    paddingHorizontal: 30,
    paddingVertical: 10,
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 20 },
  centred: { textAlign: 'center' },
  joinBox: {
    borderWidth: 0.5,
    borderColor: AppColors.lightBackgroundColor,
    borderRadius: 5,
    paddingHorizontal: 15,
  },
});
