/**
 * Types subset-font's default export: font bytes and the text to keep go in, a promised Buffer
 * comes out.
 */
declare module 'subset-font' {
  type Options = {
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    noHinting?: boolean;
    keepFeatures?: string[];
    preserveNameIds?: number[];
  };
  export default function subsetFont(
    buffer: Buffer,
    text: string,
    options?: Options,
  ): Promise<Buffer>;
}
