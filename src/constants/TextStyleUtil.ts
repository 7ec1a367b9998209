import { StyleSheet, type TextStyle } from 'react-native';

import { AppColors } from './AppColors';
import { nuvraFamily } from './nuvraFont';

type Weight = TextStyle['fontWeight'];
type Decoration = TextStyle['textDecorationLine'];

export interface BookStyleOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: Weight;
}

// One style a look, made once: on the web it goes into the page's style sheet then, a class every
// text of that look shares, rather than being worked out again for each text at each render.
const made = new Map<string, TextStyle>();

export const TextStyleUtil = {
  textStyleNuvraBook({ color, fontSize = 16, fontWeight }: BookStyleOptions = {}): TextStyle {
    return TextStyleUtil._textStyle(color, undefined, fontSize, fontWeight ?? '400');
  },

  textStyleBeforeLoginNuvraBook({
    color,
    fontSize = 16,
    fontWeight,
    customDecoration,
  }: BookStyleOptions & { customDecoration?: Decoration } = {}): TextStyle {
    return TextStyleUtil._textStyle(color, customDecoration, fontSize, fontWeight ?? '400');
  },

  textStyleNuvraBookBold({ color, fontSize = 16 }: Omit<BookStyleOptions, 'fontWeight'> = {}): TextStyle {
    return TextStyleUtil._textStyle(color, undefined, fontSize, '700');
  },

  get errorTextStyle(): TextStyle {
    return TextStyleUtil._textStyle(AppColors.redColor, undefined, 12, '300');
  },

  /** The weight is carried by the face (see nuvraFont), so no fontWeight is set on top of it. */
  _textStyle(
    color: string | undefined,
    decoration: Decoration | undefined,
    fontSize: number,
    fontWeight: Weight,
  ): TextStyle {
    const key = `${color}|${decoration}|${fontSize}|${String(fontWeight)}`;
    let style = made.get(key);
    if (!style) {
      style = StyleSheet.create({
        text: {
          fontFamily: nuvraFamily(fontWeight),
          fontStyle: 'normal',
          fontSize,
          lineHeight: fontSize * 1.5,
          color: color ?? AppColors.textColor,
          ...(decoration ? { textDecorationLine: decoration } : null),
        },
      }).text;
      made.set(key, style);
    }
    return style;
  },
};
