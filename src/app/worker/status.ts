/**
 * What a page asks the worker to show a parent whether the app works offline yet: how much
 * of the offline copy is stored, taken from the copy itself, so it holds however the files
 * got there (the worker's fetches, a page's help, an earlier release).
 */

export const COPY_STATUS = 'quillaby:copy-status';

/** The worker's answer, on the port the page sent with its question. */
export interface CopyStatus {
  type: typeof COPY_STATUS;
  /** The release this worker keeps, as its page names it. */
  release: string;
  /** KiB of the copy's files stored, and of all of them. */
  stored: number;
  total: number;
  /** Every file is stored. */
  complete: boolean;
}

/** One file of the copy: the key it is kept under and its size. */
export interface SizedFile {
  cacheKey: string;
  kb: number;
}

/** A worker's message event, as far as the answer needs it (the page reads these types too). */
interface AskedEvent {
  data: unknown;
  ports: readonly MessagePort[];
  waitUntil(done: Promise<unknown>): void;
}

/** Answers a page's question about the copy; any other message is left alone. */
export function answerCopyStatus(
  event: AskedEvent,
  cacheName: string,
  files: SizedFile[],
  release: string,
): void {
  const [port] = event.ports;
  if ((event.data as { type?: unknown } | null)?.type !== COPY_STATUS || !port) return;
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.keys())
      .then((keys) => {
        const held = new Set(keys.map((request) => request.url));
        const status: CopyStatus = {
          type: COPY_STATUS,
          release,
          stored: 0,
          total: 0,
          complete: true,
        };
        for (const { cacheKey, kb } of files) {
          status.total += kb;
          if (held.has(cacheKey)) status.stored += kb;
          else status.complete = false;
        }
        port.postMessage(status);
      }),
  );
}

export const COPY_FAILED = 'quillaby:copy-failed';

/** What an install that failed tells the open pages: its worker goes redundant, and cannot be asked. */
export interface CopyFailed {
  type: typeof COPY_FAILED;
  /** The device ran out of space for the copy. */
  space: boolean;
}

/** Whether a failure is the storage's quota, by the name every engine gives it. */
export function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/**
 * Tells every open page of the app that the install failed and whether space was the cause,
 * then fails as the install did. Only the page can say so to the adult: the worker is gone
 * once its install has failed.
 */
export async function tellPagesInstallFailed(
  error: unknown,
  pages: () => Promise<readonly { postMessage(message: CopyFailed): void }[]>,
): Promise<never> {
  const message: CopyFailed = { type: COPY_FAILED, space: isQuotaError(error) };
  for (const page of await pages().catch(() => [])) page.postMessage(message);
  throw error;
}

/** The message, when it is an install's failure. */
export function readCopyFailed(data: unknown): CopyFailed | null {
  const { type, space } = (data ?? {}) as Partial<CopyFailed>;
  return type === COPY_FAILED ? { type, space: space === true } : null;
}
