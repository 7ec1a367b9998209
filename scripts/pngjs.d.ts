// The part of pngjs's interface that the web build and the browser tests use.
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    /** RGBA, a byte each, row after row. */
    data: Buffer;
    static sync: {
      read(png: Buffer): PNG;
      write(png: PNG, options?: { deflateLevel?: number }): Buffer;
    };
  }
}
