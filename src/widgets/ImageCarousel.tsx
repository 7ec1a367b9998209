// Full-width 16:9 image carousel of booking and service cards: endless, one image a page,
// turning by itself unless there is a single image, and pausing while a finger is on it.
import React, { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { NetworkImage } from './NetworkImage';

export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_ANIMATION_MS = 1000;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);

export interface ImageCarouselProps {
  images: readonly string[];
  /** How long an image stays, and how long the turn to the next takes. */
  intervalMs?: number;
  animationMs?: number;
  /** The frame: 16:9 across its parent with rounded top corners unless given. */
  style?: StyleProp<ViewStyle>;
}

function wrap(index: number, length: number): number {
  return ((index % length) + length) % length;
}

/** The strip's offset and the gesture state, kept outside React's renders. */
class CarouselMotion {
  readonly offset = new Animated.Value(0);
  private width = 0;
  private moves = false;
  private touching = false;
  private sliding = false;
  private autoPlay = false;
  private intervalMs = CAROUSEL_INTERVAL_MS;
  private animationMs = CAROUSEL_ANIMATION_MS;
  private timer: ReturnType<typeof setInterval> | null = null;
  private turn: (direction: -1 | 1) => void = () => {};

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => this.moves && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => {
      this.setTouching(true);
      this.offset.stopAnimation();
    },
    onPanResponderMove: (_e, g) => this.offset.setValue(g.dx),
    onPanResponderRelease: (_e, g) => {
      this.setTouching(false);
      const threshold = this.width / 4;
      this.slide(g.dx < -threshold ? 1 : g.dx > threshold ? -1 : 0, 300);
    },
    onPanResponderTerminate: () => {
      this.setTouching(false);
      this.slide(0, 200);
    },
  });

  configure(width: number, moves: boolean, turn: (direction: -1 | 1) => void) {
    this.width = width;
    this.moves = moves;
    this.turn = turn;
  }

  setTiming(intervalMs: number, animationMs: number) {
    this.intervalMs = intervalMs;
    this.animationMs = animationMs;
  }

  /** A finger stops the auto-play; lifting it starts a full interval afresh. */
  setTouching(touching: boolean) {
    if (touching === this.touching) return;
    this.touching = touching;
    this.restartTimer();
  }

  setAutoPlay(on: boolean) {
    this.autoPlay = on;
    this.restartTimer();
  }

  private restartTimer() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.autoPlay && !this.touching) this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  /** The auto-play step: waits while a slide is running. */
  private tick() {
    if (!this.touching && !this.sliding) this.slide(1, this.animationMs);
  }

  recentre() {
    this.offset.setValue(0);
  }

  private slide(direction: -1 | 0 | 1, duration: number) {
    this.sliding = true;
    Animated.timing(this.offset, {
      toValue: -direction * this.width,
      duration,
      easing: FAST_OUT_SLOW_IN,
      useNativeDriver: false,
    }).start(() => {
      this.sliding = false;
      if (direction !== 0) this.turn(direction);
      else this.recentre();
    });
  }
}

export function ImageCarousel({
  images,
  intervalMs = CAROUSEL_INTERVAL_MS,
  animationMs = CAROUSEL_ANIMATION_MS,
  style,
}: ImageCarouselProps) {
  const [width, setWidth] = useState(0);
  // An ever-growing page number, so that turning past the last image simply goes on.
  const [page, setPage] = useState(0);
  const [motion] = useState(() => new CarouselMotion());
  motion.setTiming(intervalMs, animationMs);
  const count = images.length;
  const moves = count > 1;

  useEffect(() => {
    motion.configure(width, moves, (direction) => setPage((p) => p + direction));
  }, [motion, width, moves]);

  // The strip is re-centred on the new page before it is painted, so nothing jumps.
  useLayoutEffect(() => {
    motion.recentre();
  }, [motion, page]);

  useEffect(() => {
    motion.setAutoPlay(moves && width > 0);
    return () => motion.setAutoPlay(false);
  }, [motion, moves, width]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View
      testID="image-carousel"
      style={[styles.frame, style]}
      onLayout={onLayout}
      onTouchStart={() => motion.setTouching(true)}
      onTouchEnd={() => motion.setTouching(false)}
      onTouchCancel={() => motion.setTouching(false)}
    >
      {count > 0 && width > 0 && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { transform: [{ translateX: motion.offset }] }]}
          {...motion.pan.panHandlers}
        >
          {(moves ? [page - 1, page, page + 1] : [page]).map((k) => (
            <View key={k} style={[styles.page, { width, left: (k - page) * width }]}>
              <NetworkImage
                uri={images[wrap(k, count)]}
                testID={k === page ? 'carousel-current-image' : undefined}
                style={StyleSheet.absoluteFill}
              />
            </View>
          ))}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    overflow: 'hidden',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
