// The seeded carousels: their tints, and their images' addresses for a build that sets none.

/** Tinted gradients of the dashboard's carousels. */
export const CAROUSEL_WIDE = ['#3d8bd4', '#2a9d8f', '#e9a23b', '#b5648f', '#6c63b5'];
export const CAROUSEL_MOBILE = [
  '#3d8bd4',
  '#2a9d8f',
  '#e9a23b',
  '#5a9e3a',
  '#b5648f',
  '#e76f51',
  '#8d6e63',
  '#6c63b5',
  '#457b9d',
  '#c0587e',
  '#4d908e',
  '#f4a261',
];

export function carouselImages(baseUrl: string): { wide: string[]; mobile: string[] } {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    wide: CAROUSEL_WIDE.map((_, i) => `${base}/seed/sliderImg/slide${i + 1}.svg`),
    mobile: CAROUSEL_MOBILE.map((_, i) => `${base}/seed/ConsumerDashboardSlider/slide${i + 1}.svg`),
  };
}
