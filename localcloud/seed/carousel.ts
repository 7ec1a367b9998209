// Addresses of the seeded carousel images, for a build that sets no carousel of its own.
import { CAROUSEL_MOBILE, CAROUSEL_WIDE } from './data';

export function carouselImages(baseUrl: string): { wide: string[]; mobile: string[] } {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    wide: CAROUSEL_WIDE.map((_, i) => `${base}/seed/sliderImg/slide${i + 1}.svg`),
    mobile: CAROUSEL_MOBILE.map((_, i) => `${base}/seed/ConsumerDashboardSlider/slide${i + 1}.svg`),
  };
}
