/** A bundled file (its asset) or an address. */
export type FontAsset = number | string;

/**
 * A font file, or on the web one face in three files: the basic characters the first screens
 * draw, the rest of the small subset the app's texts and Latin names need, and the full face for
 * any other character; the browser fetches each only when one of its characters shows.
 */
export type FontFile = FontAsset | { basic: FontAsset; subset: FontAsset; full: FontAsset };

/** Makes the face known under the family name and resolves once it can draw. */
export type LoadFace = (family: string, file: FontFile) => Promise<void>;

/** Makes every face of the app known at once, before any is loaded; loads none. */
export type RegisterFaces = (faces: { [family: string]: FontFile }) => void;
