/**
 * Which set of pictures a device shows: AVIF where it decodes AVIF, else WebP where it decodes
 * WebP, else today's PNG and JPEG files (Safari before 14 decodes neither). A picture packed in
 * no better format is shown as it is in every set.
 *
 * The page and the offline copy's worker must agree, or the copy would hold pictures the page
 * never asks for and lack those it does. The page decides once per start, from a tiny decode
 * test, and names the set in the worker's script address (`sw.js?pictures=avif`): the worker
 * reads it from its own address, at install and at every update check, with no message to
 * wait for. A page that a worker already controls draws that worker's set, the one its copy
 * holds, so an offline start never asks for a picture of another set; when the test finds
 * better (the engine was updated), the page registers the new set's worker, which takes over
 * at a later start like any update. (The decode test is `./decodable`; this module is shared
 * with the worker.)
 */

export const pictureSets = ['avif', 'webp', 'base'] as const;
export type PictureSet = (typeof pictureSets)[number];
export type ModernFormat = Exclude<PictureSet, 'base'>;

/** The query field of the worker's script address that names its set. */
export const PICTURE_SET_FIELD = 'pictures';

/** The formats a set may show, best first. */
export function formatsOf(set: PictureSet): readonly ModernFormat[] {
  return set === 'avif' ? ['avif', 'webp'] : set === 'webp' ? ['webp'] : [];
}

/**
 * The file a set shows for a picture (its asset name, or its name in a better format), given
 * the better formats it is packed in.
 */
export function shownName(asset: string, packedIn: readonly ModernFormat[], set: PictureSet) {
  const format = formatsOf(set).find((f) => packedIn.includes(f));
  return format ? asset.replace(/\.[^./]+$/, `.${format}`) : asset;
}

/** The set a worker's script address names; an address that names none is today's files. */
export function pictureSetOfScript(scriptUrl: string): PictureSet {
  const query = scriptUrl.split('?')[1]?.split('#')[0] ?? '';
  const named = new URLSearchParams(query).get(PICTURE_SET_FIELD);
  return pictureSets.find((set) => set === named) ?? 'base';
}

/** The worker's script address for a set (relative to the page, as the page registers it). */
export function workerScriptFor(set: PictureSet): string {
  return `./sw.js?${PICTURE_SET_FIELD}=${set}`;
}

/** The set this page draws: its worker's, when one controls it, else the best it decodes. */
export function drawnSet(
  controllerScript: string | undefined,
  decodable: Promise<PictureSet>,
): Promise<PictureSet> {
  return controllerScript === undefined
    ? decodable
    : Promise.resolve(pictureSetOfScript(controllerScript));
}

let shown: PictureSet = 'base';

/** Sets the set every picture is drawn from for the rest of the run. */
export function showPictureSet(set: PictureSet): void {
  shown = set;
}

/** The set pictures are drawn from. */
export function shownPictureSet(): PictureSet {
  return shown;
}
