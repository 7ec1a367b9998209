// The splash's look in numbers, and its first frame as plain markup and style: the web build
// writes that frame into the page, so that the browser draws it before any script has run, and
// the splash screen then takes it over (staticSplashFrame.web.ts). Nothing here needs React, so
// the build reads it as it stands.
import { AppColors } from '../../constants/AppColors';

/** The logo's file (AppImages.logo), from the repository's root. */
export const SPLASH_LOGO_FILE = 'assets/images/logo.png';
export const SPLASH_LOGO_SIZE = 100;
/** Between the logo and the spinner. */
export const SPLASH_GAP = 40;
export const SPLASH_SPINNER_COLOR = 'rgb(237, 234, 231)';
/** The side of react-native-web's large activity indicator, which the splash shows. */
const SPINNER_SIZE = 36;
/** One turn of that indicator. */
const SPINNER_TURN = '0.75s';

/** Light at the top right, dark at the bottom left: towards a corner, as the box-relative
 * gradient of the other platforms runs, the half-way line joins the two other corners. */
export const SPLASH_GRADIENT_CSS =
  `linear-gradient(to bottom left, ${AppColors.gradientLightColor} 0%, ` +
  `${AppColors.gradientMiddleColor} 50%, ${AppColors.gradientDarkColor} 100%)`;

/** The element of the page that holds the first frame. */
export const SPLASH_FRAME_ID = 'splash-frame';

/** The frame's style: it covers the window until the splash screen takes it into its own page. */
export const SPLASH_FRAME_CSS =
  `#${SPLASH_FRAME_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;` +
  `align-items:center;justify-content:center;background-image:${SPLASH_GRADIENT_CSS}}` +
  `#${SPLASH_FRAME_ID}>img{width:${SPLASH_LOGO_SIZE}px;height:${SPLASH_LOGO_SIZE}px;` +
  `border-radius:50%;object-fit:cover;margin-bottom:${SPLASH_GAP}px}` +
  `#${SPLASH_FRAME_ID} svg{display:block;width:${SPINNER_SIZE}px;height:${SPINNER_SIZE}px;` +
  `animation:splash-turn ${SPINNER_TURN} linear infinite}` +
  '@keyframes splash-turn{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}';

// The indicator's own drawing: a faint ring, and a quarter of it in full colour, turning.
const RING = `cx="16" cy="16" r="14" fill="none" stroke-width="4" stroke="${SPLASH_SPINNER_COLOR}"`;

/** The frame's markup, with the logo drawn from `logoSrc` (an address the page can load at once). */
export function splashFrameHtml(logoSrc: string): string {
  return (
    `<div id="${SPLASH_FRAME_ID}">` +
    `<img src="${logoSrc.replace(/"/g, '&quot;')}" alt="" decoding="sync">` +
    '<div role="progressbar" aria-label="Loading" aria-valuemin="0" aria-valuemax="1">' +
    `<svg viewBox="0 0 32 32" aria-hidden="true"><circle ${RING} opacity="0.2"/>` +
    `<circle ${RING} stroke-dasharray="80" stroke-dashoffset="60"/></svg>` +
    '</div></div>'
  );
}
