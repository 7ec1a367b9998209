// An image from an address, cached, cover-fitted to its frame, with the shared spinner while it
// loads and an error icon when it cannot be shown.
import { MaterialCommunityIcons } from '../constants/icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../constants/AppColors';

export interface NetworkImageProps {
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  /** Names the picture for screen readers; without one it is decoration. */
  label?: string;
  testID?: string;
}

export function NetworkImage(props: NetworkImageProps) {
  // A new address starts loading afresh.
  return <Picture key={props.uri ?? ''} {...props} />;
}

function Picture({ uri, style, label, testID }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <View style={[styles.frame, style]}>
      {uri ? (
        <Image
          testID={testID}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible={label !== undefined}
          // The web's alt: an empty text marks a picture without a label as decoration.
          accessibilityLabel={label ?? ''}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? <ActivityIndicator color={AppColors.primaryColor} /> : null}
      {state === 'failed' ? (
        <View accessible accessibilityRole="image" aria-label="Image could not be loaded">
          <MaterialCommunityIcons name="image-broken-variant" size={28} color={AppColors.greyTextColor} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.lightBackgroundColor,
  },
});
