// The decoder ships without types; the walk reads viewport pixels from screenshots with it.
declare module 'upng-js' {
  interface Image {
    width: number;
    height: number;
  }
  const UPNG: {
    decode(data: ArrayBuffer | Uint8Array): Image;
    toRGBA8(image: Image): ArrayBuffer[];
  };
  export default UPNG;
}
