// Faces in the browser: @font-face rules in a style sheet of their own (the id expo's font loader
// gives its sheet), then the browser's own font loading, which waits for a face without the
// polling and measuring of a script observer. A face nobody waited for is fetched by the browser
// when some text first needs it (the icons, iconSet.web.ts).
import { Asset } from 'expo-asset';

import type { FontAsset, FontFile, LoadFace, RegisterFaces } from './fontLoading.types';
import { complementOf, NUVRA_BASIC_RANGES, NUVRA_LATIN_RANGES, NUVRA_SUBSET_RANGES, unicodeRange } from './nuvraSubset';

const STYLE_ID = 'expo-generated-fonts';

function styleSheet(): CSSStyleSheet {
  let element = document.getElementById(STYLE_ID);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = STYLE_ID;
    document.head.appendChild(element);
  }
  const sheet = (element as HTMLStyleElement).sheet;
  if (!sheet) throw new Error('The page cannot take font faces');
  return sheet;
}

function urlOf(asset: FontAsset): string {
  const uri = typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
  if (!uri) throw new Error('A font file has no address');
  return uri;
}

interface Part {
  url: string;
  range?: string;
}

// A family's faces cover ranges apart: the browser fetches a file only when a character of its
// range shows, so a screen of basic text loads the basic file alone.
const FULL_RANGE = unicodeRange(complementOf(NUVRA_SUBSET_RANGES));
const LATIN_RANGE = unicodeRange(NUVRA_LATIN_RANGES);
const BASIC_RANGE = unicodeRange(NUVRA_BASIC_RANGES);

function partsOf(file: FontFile): Part[] {
  if (typeof file !== 'object') return [{ url: urlOf(file) }];
  return [
    { url: urlOf(file.full), range: FULL_RANGE },
    { url: urlOf(file.subset), range: LATIN_RANGE },
    { url: urlOf(file.basic), range: BASIC_RANGE },
  ];
}

function ruleOf(family: string, part: Part): string {
  const range = part.range ? `;unicode-range:${part.range}` : '';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(part.url)});font-display:auto${range}}`;
}

function rulesOf(family: string, file: FontFile): string[] {
  return partsOf(file).map((part) => ruleOf(family, part));
}

function removeRules(sheet: CSSStyleSheet, family: string): void {
  for (let i = sheet.cssRules.length - 1; i >= 0; i--) {
    const rule = sheet.cssRules[i];
    if (rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family').replace(/"/g, '') === family) {
      sheet.deleteRule(i);
    }
  }
}

const registered = new Map<string, FontFile>();

// A change to the sheet makes the browser build all of its faces anew, unloaded, so every face is
// written in one go, before the first is loaded; the browser fetches a face only when it is loaded
// or some text needs it.
export const registerFaces: RegisterFaces = (faces) => {
  const fresh = Object.entries(faces).filter(([family]) => !registered.has(family));
  if (fresh.length === 0) return;
  const sheet = styleSheet();
  for (const [family, file] of fresh) {
    registered.set(family, file);
    for (const rule of rulesOf(family, file)) sheet.insertRule(rule, sheet.cssRules.length);
  }
};

export const loadFace: LoadFace = async (family, file) => {
  registerFaces({ [family]: file });
  try {
    // A space is in the basic range alone, so this loads the basic file alone.
    const loaded = await document.fonts.load(`16px ${JSON.stringify(family)}`, ' ');
    if (!loaded.some((face) => face.status === 'loaded')) throw new Error(`The face ${family} did not load`);
  } catch (e) {
    // A face that failed stays failed; new rules let the next try fetch it again.
    const sheet = styleSheet();
    removeRules(sheet, family);
    for (const rule of rulesOf(family, registered.get(family) ?? file)) sheet.insertRule(rule, sheet.cssRules.length);
    throw e;
  }
};
