// The app's own images (drawn by scripts/makeImages.mjs), for <Image source={...}>.
import type { ImageSourcePropType } from 'react-native';

export const AppImages: Record<'logo' | 'waiting' | 'rejected' | 'goldenStar' | 'noReviews', ImageSourcePropType> = {
  logo: require('../../assets/images/logo.png'),
  /** An endless animation, for pages that wait on someone else. */
  waiting: require('../../assets/images/waiting.gif'),
  rejected: require('../../assets/images/rejected.png'),
  goldenStar: require('../../assets/images/golden_star.png'),
  noReviews: require('../../assets/images/no_reviews.png'),
};
