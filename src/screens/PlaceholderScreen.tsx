import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands where a screen of a later feature will go, titled as that screen is. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20 },
});
