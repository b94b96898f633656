/**
 * What the installing worker asks of an open page of the app: Chromium lets an installing
 * worker have only three requests out at once, half what the network carries, while the
 * page has no such limit. The page fetches from the end of the list, the worker from its
 * start, and both store into the same copy under the same keys. So that no file is fetched
 * by both where they meet, the page claims each file from the worker before it fetches it,
 * and says when it is done; the worker refuses a file it has begun, and fetches itself what
 * the page could not store.
 */

import type { CopyFile } from './storeFile';

export const HELP_FILL = 'quillaby:help-fill';
export const HOLD_FILL = 'quillaby:hold-fill';

/**
 * Longest wait for the pictures on show: a request that a server or proxy never answers
 * must not hold the copy and the activities' code back for the whole visit, nor the worker's
 * install when the page that asked it to hold never says to go on.
 */
export const PICTURES_WAIT_MS = 10_000;

/** The worker's own requests at once while installing, and a page's, together at most 8. */
export const WORKER_FILES_AT_ONCE = 5;
export const PAGE_FILES_AT_ONCE = 3;

/**
 * The bytes the worker's fetches and a page's may each have on their way (see
 * `./bytesOnTheWay`): together about one round trip of a phone network.
 */
export const WORKER_BYTES_ON_THE_WAY = 24 * 1024;
export const PAGE_BYTES_ON_THE_WAY = 12 * 1024;

/** The bytes a file of the copy is counted for while it is on its way. */
export const bytesOf = (file: CopyFile): number => (file.kb ?? 0) * 1024;

export interface HelpFillRequest {
  type: typeof HELP_FILL;
  cacheName: string;
  /** In the order the page should take them: the list's end first. */
  files: CopyFile[];
  /** Where the page claims each file before fetching it, and says how it went. */
  claims?: MessagePort;
}

/**
 * The page's word to the installing worker: hold (a screen's pictures have begun loading) or
 * go on (they have loaded or failed). Engines before request priorities (Chromium 78, Safari
 * before 14) share a slow link in turn, so the worker's fetches would hold the board back.
 */
export interface HoldFill {
  type: typeof HOLD_FILL;
  held: boolean;
}

/** The page's messages on the claims port, and the worker's answer to a claim. */
export type FromThePage = { claim: string } | { done: string; stored: boolean };
export interface ClaimAnswer {
  claim: string;
  granted: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isPort = (value: unknown): value is MessagePort =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as MessagePort).postMessage === 'function';

/**
 * The request, when a message is one and names only files of the page's own origin, each
 * with its digest; any other message is not ours, and a page never fetches or stores
 * anything else on its word. The files are copied field by field, so nothing else in the
 * message reaches the page's fill.
 */
export function readHelpFill(data: unknown, origin: string): HelpFillRequest | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, cacheName, files, claims } = data as Partial<HelpFillRequest>;
  if (type !== HELP_FILL || !isText(cacheName) || !Array.isArray(files)) return null;
  if (claims !== undefined && !isPort(claims)) return null;
  const sameOrigin = (address: unknown): address is string => {
    if (!isText(address)) return false;
    try {
      return new URL(address).origin === origin;
    } catch {
      return false;
    }
  };
  const read: CopyFile[] = [];
  for (const file of files as unknown[]) {
    if (typeof file !== 'object' || file === null) return null;
    const { url, cacheKey, revision, digest, kb } = file as Partial<CopyFile>;
    if (!sameOrigin(url) || !sameOrigin(cacheKey) || !isText(digest)) return null;
    if (revision !== null && !isText(revision)) return null;
    const sized = typeof kb === 'number' && Number.isFinite(kb) && kb >= 0 ? { kb } : {};
    read.push({ url, cacheKey, revision, digest, ...sized });
  }
  return { type, cacheName, files: read, ...(claims ? { claims } : {}) };
}

/** The page that sent a message to the worker, as far as a hold needs it. */
export interface Sender {
  id: string;
  url: string;
}

/**
 * Whether a page of the worker's own origin asks it to hold (true) or go on (false); null
 * for any other message, or one from elsewhere.
 */
export function readHoldFill(data: unknown, sender: unknown, origin: string): boolean | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, held } = data as Partial<HoldFill>;
  if (type !== HOLD_FILL || typeof held !== 'boolean') return null;
  const { id, url } = (sender ?? {}) as Partial<Sender>;
  if (!isText(id) || !isText(url)) return null;
  try {
    return new URL(url).origin === origin ? held : null;
  } catch {
    return null;
  }
}
