import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** Colours as the platform draws them: "#RRGGBB", or "#RRGGBBAA" when not opaque. */
export type AppColor = string;

function hexByte(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

export const TovanColor = {
  /** An opaque colour; each component keeps its low eight bits. */
  fromRGB(red: number, green: number, blue: number): AppColor {
    return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  },
};

/** The palette. It is observable like the other provided objects but never changes. */
export class AppColors extends ChangeNotifier {
  private static shared: AppColors | undefined;

  private constructor() {
    super();
  }

  static get instance(): AppColors {
    AppColors.shared ??= new AppColors();
    return AppColors.shared;
  }

  static readonly whiteColor: AppColor = '#FFFFFF';
  static readonly primaryColor: AppColor = TovanColor.fromRGB(210, 153, 64);
  static readonly transparentColor: AppColor = '#00000000';
  static readonly redColor: AppColor = '#F44336';
  static readonly gradientMiddleColor: AppColor = '#D29940';
  static readonly gradientDarkColor: AppColor = '#99551E';
  static readonly gradientLightColor: AppColor = '#DABE94';
  static readonly lightBackgroundColor: AppColor = '#F0F0FA';
  static readonly textColor: AppColor = '#373733';
  static readonly lightColor: AppColor = '#F0F0FA';
  static readonly blackColor: AppColor = '#000000';
  static readonly greyTextColor: AppColor = '#A1A4A9';
}
