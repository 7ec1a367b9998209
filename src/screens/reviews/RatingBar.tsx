// Five stars to choose a rating in half steps: a press on a star's left half gives the half.
import React from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { MaterialCommunityIcons } from '../../constants/icons';
import { radioTabIndex, tabStopIndex } from '../../toolkit/radioGroup';
import { STAR_COLOR } from '../dashboard/discoveryParts';

const SPACE = 6;

export function RatingBar({
  value,
  onChange,
  size = 25,
}: {
  value: number;
  onChange: (value: number) => void;
  size?: number;
}) {
  const press = (star: number) => (e: GestureResponderEvent) => {
    // A touch gives its position in the star's box; the web's click is a mouse event, whose
    // position in the box is its offset. A click of the keyboard's (no pointer: detail 0) picks
    // the whole star.
    const native = e?.nativeEvent as
      (GestureResponderEvent['nativeEvent'] & { offsetX?: number; detail?: number }) | undefined;
    const x = typeof native?.locationX === 'number' ? native.locationX : native?.offsetX;
    const byKey = native?.detail === 0;
    onChange(!byKey && typeof x === 'number' && x < SPACE + size / 2 ? star - 0.5 : star);
  };
  const stars = [1, 2, 3, 4, 5].map((star) => ({ star, checked: value >= star - 0.5 && value < star + 0.5 }));
  const stop = tabStopIndex(stars);
  return (
    <View style={styles.row} role="radiogroup" aria-label="Rating">
      {stars.map(({ star, checked }, i) => (
        <Pressable
          key={star}
          role="radio"
          aria-checked={checked}
          aria-label={`${star} ${star === 1 ? 'star' : 'stars'}`}
          {...radioTabIndex(i === stop)}
          onPress={press(star)}
          style={styles.star}
        >
          {/* The press lands on the star's box, so its position counts from the box's edge. */}
          <View pointerEvents="none">
            <MaterialCommunityIcons
              aria-hidden
              name={value >= star ? 'star' : value >= star - 0.5 ? 'star-half-full' : 'star-outline'}
              size={size}
              color={STAR_COLOR}
            />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { paddingHorizontal: SPACE },
});
