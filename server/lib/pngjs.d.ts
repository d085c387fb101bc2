// The part of pngjs the stand-in uses: decoding a whole PNG at once, and encoding one.
declare module 'pngjs' {
  interface Picture {
    width: number
    height: number
    data: Buffer
  }
  interface WriteOptions {
    /** 2 RGB, 6 RGBA. */
    colorType?: number
    inputColorType?: number
    inputHasAlpha?: boolean
    filterType?: number
    deflateLevel?: number
    deflateStrategy?: number
  }
  export const PNG: {
    sync: { read(buffer: Buffer): Picture; write(picture: Picture, options?: WriteOptions): Buffer }
  }
}
