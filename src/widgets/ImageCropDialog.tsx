// The crop step of the gallery pick: the picked image with a centred frame of the chosen shape.
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import type { CropRect, PickedImage } from '../platform/types';
import { radioTabIndex, tabStopIndex } from '../toolkit/radioGroup';
import { useRoute } from '../toolkit/routeContext';

/** Width over height of the frame when the dialog opens. */
export const INITIAL_CROP_RATIO = 1.1;

/** The shapes offered; null is the image's own. */
export const CROP_PRESETS: readonly { label: string; ratio: number | null }[] = [
  { label: 'Original', ratio: null },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** The largest rectangle of the ratio inside the image, centred, in whole pixels. */
export function centredCropRect(width: number, height: number, ratio: number): CropRect {
  let w = width;
  let h = Math.round(width / ratio);
  if (h > height) {
    h = height;
    w = Math.min(width, Math.round(height * ratio));
  }
  return { originX: Math.floor((width - w) / 2), originY: Math.floor((height - h) / 2), width: w, height: h };
}

export interface ImageCropDialogProps {
  image: PickedImage;
  /** The chosen rectangle in the image's pixels, or null when the user cancels. */
  onDone(rect: CropRect | null): void;
}

export function ImageCropDialog({ image, onDone }: ImageCropDialogProps) {
  const [ratio, setRatio] = useState(INITIAL_CROP_RATIO);
  const window = useWindowDimensions();
  const usable = image.width > 0 && image.height > 0;
  const rect = usable ? centredCropRect(image.width, image.height, ratio) : null;
  const scale = usable
    ? Math.min(Math.min(window.width - 88, 420) / image.width, (window.height * 0.5) / image.height)
    : 0;
  const shown = { width: image.width * scale, height: image.height * scale };
  const presets = CROP_PRESETS.map(({ label, ratio: preset }) => {
    const value = preset ?? image.width / image.height;
    return { label, value, checked: Math.abs(value - ratio) < 1e-9 };
  });
  const stop = tabStopIndex(presets);

  return (
    <View style={styles.card}>
      <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 20, color: AppColors.blackColor }), styles.title]}>
        Crop Image
      </Text>
      <View style={[styles.preview, shown]}>
        <Image source={{ uri: image.uri }} style={StyleSheet.absoluteFill} contentFit="fill" />
        {rect && <CropShade rect={rect} scale={scale} size={shown} />}
      </View>
      <View style={styles.presets} role="radiogroup" aria-label="Crop shape">
        {presets.map(({ label, value, checked }, i) => (
          <Pressable
            key={label}
            accessibilityRole="radio"
            aria-checked={checked}
            {...radioTabIndex(i === stop)}
            style={[styles.preset, checked && styles.presetSelected]}
            onPress={() => setRatio(value)}
          >
            <Text
              style={TextStyleUtil.textStyleNuvraBook({
                fontSize: 14,
                color: checked ? AppColors.whiteColor : AppColors.primaryColor,
              })}
            >
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => onDone(null)}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor })}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          aria-disabled={!rect}
          disabled={!rect}
          style={[styles.action, styles.cropButton]}
          onPress={() => onDone(rect)}
        >
          <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor })}>Crop</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The crop dialog as a route of the navigator: closing the route hands back the rectangle. */
export function ImageCropRoute({ image }: { image: PickedImage }) {
  const route = useRoute();
  return <ImageCropDialog image={image} onDone={(rect) => route?.close(rect)} />;
}

function CropShade({ rect, scale, size }: { rect: CropRect; scale: number; size: { width: number; height: number } }) {
  const left = rect.originX * scale;
  const top = rect.originY * scale;
  const width = rect.width * scale;
  const height = rect.height * scale;
  return (
    <>
      <View style={[styles.shade, { left: 0, top: 0, width: size.width, height: top }]} />
      <View style={[styles.shade, { left: 0, top: top + height, width: size.width, bottom: 0 }]} />
      <View style={[styles.shade, { left: 0, top, width: left, height }]} />
      <View style={[styles.shade, { left: left + width, top, right: 0, height }]} />
      <View testID="crop-frame" style={[styles.frame, { left, top, width, height }]} />
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: 25,
    padding: 24,
    alignItems: 'center',
    alignSelf: 'center',
  },
  title: { marginBottom: 16 },
  preview: { overflow: 'hidden', backgroundColor: AppColors.blackColor },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  frame: { position: 'absolute', borderWidth: 2, borderColor: AppColors.whiteColor },
  presets: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, gap: 8 },
  preset: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.primaryColor,
  },
  presetSelected: { backgroundColor: AppColors.primaryColor },
  actions: { flexDirection: 'row', marginTop: 20, gap: 12 },
  action: { paddingHorizontal: 24, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cropButton: { backgroundColor: AppColors.primaryColor },
});
