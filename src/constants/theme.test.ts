import { AppColors, TovanColor } from './AppColors';
import { TextStyleUtil } from './TextStyleUtil';

test.each([
  [[210, 153, 64], '#D29940'],
  [[210 + 256, 153 + 512, 64 + 256], '#D29940'],
  [[0, 0, 0], '#000000'],
  [[255, 255, 255], '#FFFFFF'],
])('TovanColor.fromRGB(%j) is %s', ([r, g, b], color) => {
  expect(TovanColor.fromRGB(r, g, b)).toBe(color);
});

test('the palette is one instance and its primary colour is the brand gold', () => {
  expect(AppColors.instance).toBe(AppColors.instance);
  expect(AppColors.primaryColor).toBe('#D29940');
});

describe('text styles', () => {
  test('a style asked with no arguments is 16 pt regular Nuvra in the text colour, line height 1.5', () => {
    expect(TextStyleUtil.textStyleNuvraBook()).toEqual({
      fontFamily: 'Nuvra',
      fontStyle: 'normal',
      fontSize: 16,
      lineHeight: 24,
      color: '#373733',
    });
  });

  test.each([
    ['bold', TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 }), 'Nuvra-Bold', 20],
    ['error', TextStyleUtil.errorTextStyle, 'Nuvra-Light', 12],
    ['book at weight 600', TextStyleUtil.textStyleNuvraBook({ fontWeight: '600' }), 'Nuvra-SemiBold', 16],
    ['book at bold', TextStyleUtil.textStyleNuvraBook({ fontWeight: 'bold' }), 'Nuvra-Bold', 16],
  ])('%s takes its weight from its face', (_name, style, family, size) => {
    expect(style.fontFamily).toBe(family);
    expect(style.fontSize).toBe(size);
    expect(style.lineHeight).toBe(size * 1.5);
  });

  test('the error style is red, the before-login style carries its decoration', () => {
    expect(TextStyleUtil.errorTextStyle.color).toBe(AppColors.redColor);
    expect(TextStyleUtil.textStyleBeforeLoginNuvraBook({ customDecoration: 'underline' }).textDecorationLine).toBe(
      'underline',
    );
  });
});
