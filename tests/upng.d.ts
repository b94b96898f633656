// The PNG codec ships without types. The engine walk reads viewport pixels from screenshots
// with it; the art scripts encode and decode pictures.
declare module 'upng-js' {
  interface Image {
    width: number;
    height: number;
  }
  const UPNG: {
    decode(data: ArrayBuffer | Uint8Array): Image;
    toRGBA8(image: Image): ArrayBuffer[];
    /** Frames of RGBA bytes; `colours` 0 is lossless, otherwise a palette of at most that many. */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
  };
  export default UPNG;
}
