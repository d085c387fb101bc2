// The part of pngjs the stand-in uses: decoding a whole PNG at once.
declare module 'pngjs' {
  export const PNG: {
    sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } }
  }
}
