// Five stars to choose a rating in half steps: a press on a star's left half gives the half.
import React from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { MaterialCommunityIcons } from '../../constants/icons';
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
    // position in the box is its offset.
    const native = e?.nativeEvent as (GestureResponderEvent['nativeEvent'] & { offsetX?: number }) | undefined;
    const x = typeof native?.locationX === 'number' ? native.locationX : native?.offsetX;
    onChange(typeof x === 'number' && x < SPACE + size / 2 ? star - 0.5 : star);
  };
  return (
    <View style={styles.row} role="radiogroup" aria-label="Rating">
      {[1, 2, 3, 4, 5].map((star) => (
        <Pressable
          key={star}
          role="radio"
          aria-checked={value >= star - 0.5 && value < star + 0.5}
          aria-label={`${star} ${star === 1 ? 'star' : 'stars'}`}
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
