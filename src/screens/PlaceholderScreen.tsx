import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppUtils } from '../util/appUtil';
import { WebNavBarWidget } from '../widgets/WebNavBarWidget';

/**
 * Stands where a screen of a later feature will go, titled as that screen is. Like the screens
 * it stands for, it carries the wide bar from 800 on, so a wide window can still move on.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  const mobile = AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  return (
    <View style={styles.page}>
      {mobile ? null : <WebNavBarWidget />}
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});
