import type { ModernFormat, PictureSet } from './formats';

/**
 * Two-by-two pictures made by the same encoders and settings as the packed ones (AVIF opaque
 * with colour at full resolution, as the backgrounds; WebP lossless with alpha, as the cut-out
 * pictures): an engine that decodes these decodes the set's files.
 */
export const probes: Record<ModernFormat, string> = {
  avif: 'data:image/avif;base64,AAAAIGZ0eXBhdmlmAAAAAGF2aWZtaWYxbWlhZk1BMUEAAADybWV0YQAAAAAAAAAoaGRscgAAAAAAAAAAcGljdAAAAAAAAAAAAAAAAGxpYmF2aWYAAAAADnBpdG0AAAAAAAEAAAAeaWxvYwAAAABEAAABAAEAAAABAAABGgAAADkAAAAoaWluZgAAAAAAAQAAABppbmZlAgAAAAABAABhdjAxQ29sb3IAAAAAamlwcnAAAABLaXBjbwAAABRpc3BlAAAAAAAAAAIAAAACAAAAEHBpeGkAAAAAAwgICAAAAAxhdjFDgSAAAAAAABNjb2xybmNseAABAA0ABoAAAAAXaXBtYQAAAAAAAAABAAEEAQKDBAAAAEFtZGF0EgAKBzgANlAQ0GkyLBeAAABAAP9Sp89q2Zs+odu/fy3wRqC0ZG5tE3JnhQHRLjVyuGmzH8Yww5zA',
  webp: 'data:image/webp;base64,UklGRh4AAABXRUJQVlA4TBIAAAAvAUAAEJj/+Z9/AUFhuueFZEI=',
};

/** Whether the engine decodes a picture: it loads, with a size. */
export type DecodeTest = (src: string) => Promise<boolean>;

export const decodesInPage: DecodeTest = (src) =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0);
    img.onerror = () => resolve(false);
    img.src = src;
  });

/** The best set the engine decodes; both tests run at once, each a few milliseconds. */
export async function decodableSet(decodes: DecodeTest = decodesInPage): Promise<PictureSet> {
  const [avif, webp] = await Promise.all([decodes(probes.avif), decodes(probes.webp)]);
  // The AVIF set shows WebP where a picture has no AVIF file.
  return avif && webp ? 'avif' : webp ? 'webp' : 'base';
}

/** The script address of the worker that controls the page, if one does. */
export function controllerScript(win: Window): string | undefined {
  if (!('serviceWorker' in win.navigator)) return undefined;
  return win.navigator.serviceWorker.controller?.scriptURL;
}
