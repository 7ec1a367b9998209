// The four-icon bar at the foot of the mobile layout: home, chat, bookings, profile.
import { MaterialCommunityIcons } from '../constants/icons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../constants/AppColors';

export const NAV_TABS = [
  { label: 'Home', icon: 'home' },
  { label: 'Chat', icon: 'chat' },
  { label: 'Bookings', icon: 'calendar-text' },
  { label: 'Profile', icon: 'account-circle-outline' },
] as const;

export interface BottomNavBarProps {
  /** The tab shown, drawn in the primary colour; none marks no tab. */
  selectedIndex?: number;
  /** The red dot beside the chat icon. */
  hasUnreadMessages?: boolean;
  onTap: (index: number) => void;
}

export function BottomNavBar({ selectedIndex, hasUnreadMessages = false, onTap }: BottomNavBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {NAV_TABS.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            android_disableSound
            style={styles.button}
            onPress={() => onTap(index)}
          >
            <View style={styles.iconRow}>
              <MaterialCommunityIcons
                aria-hidden
                name={tab.icon}
                size={25}
                color={selected ? AppColors.primaryColor : AppColors.blackColor}
              />
              {index === 1 && hasUnreadMessages ? (
                <View testID="chat-unread-dot" accessibilityLabel="Unread messages" style={styles.dot} />
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    backgroundColor: AppColors.whiteColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  button: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  iconRow: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 7, height: 7, borderRadius: 10, backgroundColor: AppColors.redColor },
});
