// The part of subset-font's interface that scripts/subsetFonts.ts uses.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'truetype' | 'woff' | 'woff2' | 'sfnt'; keepFeatures?: string[] },
  ): Promise<Buffer>;
}
