import { type PictureSet, pictureSetOfScript } from '../../assets/formats';

/** An entry of the build's list: a picture file names the picture sets that show it. */
export interface SetEntry {
  pictures?: readonly PictureSet[];
}

/**
 * The entries of the list this worker keeps: those of the picture set its script address
 * names (the page registers `sw.js?pictures=<set>`), and every entry that is not a picture of
 * one set. A worker whose address names no set keeps today's PNG and JPEG files, which every
 * engine shows.
 */
export function inPictureSet<Entry extends object>(
  entries: readonly Entry[],
  scriptUrl: string,
): Entry[] {
  const set = pictureSetOfScript(scriptUrl);
  return entries.filter((entry) => {
    const { pictures } = entry as SetEntry;
    return !pictures || pictures.includes(set);
  });
}
