// The few calls of the image library (a dependency of Expo's own tooling) that the tests, the
// benchmarks and the browser flows use to make, read and scale real JPEG files.
declare module 'jimp-compact' {
  type Bitmap = { width: number; height: number; data: Buffer };

  class Jimp {
    constructor(width: number, height: number, background?: number);
    static read(source: string | Buffer): Promise<Jimp>;
    static readonly MIME_JPEG: string;
    bitmap: Bitmap;
    resize(width: number, height: number): this;
    quality(percent: number): this;
    getBufferAsync(mime: string): Promise<Buffer>;
  }

  export = Jimp;
}
