// Pieces the add and edit forms share: the row of image previews with their cancel icons, the
// caption under it, a full-width drop-down and the wide filled button.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { MaterialCommunityIcons, MaterialIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { NetworkImage } from '../../widgets/NetworkImage';
import { useDropDownMenu } from '../signUp/signUpParts';

/** A preview: a stored address or a picked file's address. */
export interface PreviewImage {
  uri: string;
  /** A stored image (shown through the image cache) rather than a picked file. */
  stored: boolean;
}

export function ImagePreviews({
  images,
  onRemove,
  onPress,
}: {
  images: readonly PreviewImage[];
  onRemove: (index: number) => void;
  onPress?: () => void;
}) {
  return (
    <View style={styles.previews}>
      {images.map((image, i) => (
        <View key={`${i}:${image.uri}`} style={styles.preview}>
          <Pressable accessibilityRole="button" aria-label={`Image ${i + 1}`} onPress={onPress} style={styles.fill}>
            {image.stored ? (
              <NetworkImage uri={image.uri} style={styles.fill} />
            ) : (
              <Image
                source={{ uri: image.uri }}
                resizeMode="cover"
                style={styles.fill}
                accessibilityIgnoresInvertColors
              />
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            aria-label={`Remove image ${i + 1}`}
            hitSlop={6}
            onPress={() => onRemove(i)}
            style={styles.cancel}
          >
            <MaterialCommunityIcons aria-hidden name="close-circle" size={24} color={AppColors.redColor} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

export function ImagesCaption({ error = false, red = false }: { error?: boolean; red?: boolean }) {
  const style = error
    ? TextStyleUtil.errorTextStyle
    : TextStyleUtil.textStyleNuvraBook({ fontSize: 12, color: red ? AppColors.redColor : AppColors.textColor });
  return <Text style={[style, styles.centred]}>Upto 3 Images JPG,PNG and JPEG</Text>;
}

export function ChooseAgain({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.again}>
      <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>Choose Again</Text>
    </Pressable>
  );
}

/** A framed box across the form whose choices open in a menu; red while marked wrong. */
export function FormDropDown({
  hint,
  items,
  value,
  error,
  onChanged,
}: {
  hint: string;
  items: readonly string[];
  value: string | undefined;
  error: boolean;
  onChanged: (item: string) => void;
}) {
  const { expanded, open } = useDropDownMenu(hint, items, onChanged);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${hint}: ${value}` : hint}
      aria-expanded={expanded}
      onPress={() => void open()}
      style={[styles.dropDown, error ? styles.wrong : null]}
    >
      <Text
        style={[
          error && !value
            ? TextStyleUtil.errorTextStyle
            : TextStyleUtil.textStyleNuvraBook({ color: value ? AppColors.textColor : AppColors.greyTextColor }),
          styles.grow,
        ]}
      >
        {value ?? hint}
      </Text>
      <MaterialIcons aria-hidden name="arrow-drop-down" size={24} color={AppColors.textColor} />
    </Pressable>
  );
}

export function WideButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.wide}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor, fontSize: 18 })}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  previews: { flexDirection: 'row', gap: 8, height: 150 },
  preview: { flex: 1 },
  fill: { width: '100%', height: '100%', borderRadius: 12, overflow: 'hidden' },
  cancel: { position: 'absolute', top: 4, right: 4, backgroundColor: AppColors.whiteColor, borderRadius: 12 },
  centred: { textAlign: 'center', marginVertical: 8 },
  again: { alignSelf: 'center', paddingVertical: 8 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.greyTextColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  wrong: { borderColor: AppColors.redColor },
  grow: { flex: 1 },
  wide: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
});
