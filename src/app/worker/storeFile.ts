import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** One file of the offline copy: its address, the key it is kept under, what its bytes are. */
export interface CopyFile {
  url: string;
  cacheKey: string;
  /** The md5 of its content, or null when its name carries the content's hash. */
  revision: string | null;
  /** The md5 of the bytes the build wrote: its revision, or the build's digest of a hashed file. */
  digest: string;
  /** Its size in KiB, rounded up, where the build's list gives it. */
  kb?: number;
}

/** Told the length of each piece of an answer's body as it arrives. */
export type OnArrived = (count: number) => void;

const heedNothing: OnArrived = () => {};

/** How the copy's requests are sent; the page's and the worker's fetch both take it. */
export type FetchFile = (address: string, init: RequestInit) => Promise<Response>;

/**
 * How long an answer may send no byte before it is given up. On a phone network (1.6 Mbit/s,
 * 150 ms round trip) the copy's largest file (130 KB) takes under a second alone and some six
 * seconds sharing the link with the seven other requests of a fill; a request queued for one
 * of the host's six connections waits no longer than that. So no real file comes near this,
 * while a stalled one fails the install in seconds rather than holding it for minutes.
 */
export const SILENCE_MS = 20_000;

/** Where an engine gives no stream of the body to watch: a bound on the whole answer. */
export const WHOLE_ANSWER_MS = 60_000;

/**
 * The address of the file's own revision, its key's query: a shared cache in front of the
 * server (a CDN, a proxy's "cache everything") keyed by the whole address cannot hold
 * another release's bytes there. A host that ignores the query serves the file as it is.
 */
export function revisionAddress(file: CopyFile): string {
  if (file.revision) return file.cacheKey;
  const address = new URL(file.url);
  address.searchParams.set('__WB_REVISION__', file.digest);
  return address.href;
}

/** The md5 of a file's bytes, in hex: the build's revisions and digests alike. */
export function digestOf(bytes: ArrayBuffer | Uint8Array): string {
  return bytesToHex(md5(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)));
}

/**
 * Whether the copy holds the file under its key as the bytes the build wrote. An entry the
 * disk cannot read back counts as not held, so that it is replaced, not a reason to stop.
 */
export async function holdsItsBytes(cache: Cache, file: CopyFile): Promise<boolean> {
  try {
    const stored = await cache.match(file.cacheKey);
    return stored !== undefined && digestOf(await stored.arrayBuffer()) === file.digest;
  } catch {
    return false;
  }
}

const sendFetch: FetchFile = (address, init) => fetch(address, init);

/**
 * Fetches one file of the copy and stores it under its key only when its bytes are the
 * ones the build wrote: a cut or empty answer, a file of another release (deployed during
 * the install, or kept by a shared cache), a redirect off the app's origin, an answer that
 * stalls or an error is never stored. On a mismatch it asks once more at the revision's own
 * address, past every cache. Resolves to whether the file was stored; only storing itself
 * (a full disk) rejects. `arrived` hears how the body comes in.
 */
export async function storeFile(
  cache: Cache,
  file: CopyFile,
  fetchFile: FetchFile = sendFetch,
  arrived: OnArrived = heedNothing,
): Promise<boolean> {
  // A revisioned file keeps its address across releases, so the first ask is a conditional
  // one: what the HTTP cache holds from the page's own load comes back as a 304 only if the
  // server still has those bytes. A hashed name never changes its bytes.
  const asks: [string, RequestCache][] = [
    [file.url, file.revision ? 'no-cache' : 'default'],
    [revisionAddress(file), 'reload'],
  ];
  for (const [address, mode] of asks) {
    const whole = await wholeAnswer(file, address, mode, fetchFile, arrived).catch(() => null);
    if (whole) {
      await cache.put(file.cacheKey, whole);
      return true;
    }
  }
  return false;
}

/**
 * A bound on the silence of one request: rejects `within` once nothing was heard for
 * `silenceMs`, and aborts the request where the engine can.
 */
function silenceBound(silenceMs: number) {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (reason: Error) => void = () => {};
  const silent = new Promise<never>((_, reject) => {
    giveUp = reject;
  });
  silent.catch(() => {});
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller?.abort();
      giveUp(new Error('the answer stalled'));
    }, silenceMs);
  };
  heard();
  return {
    signal: controller?.signal,
    /** The step's result; each step that ends in time counts as a sign of life. */
    within: <T>(step: Promise<T>): Promise<T> =>
      Promise.race([step, silent]).then((result) => {
        heard();
        return result;
      }),
    end: () => clearTimeout(timer),
  };
}

/** The body's bytes, each chunk as it arrives resetting the bound on silence. */
async function bodyBytes(
  response: Response,
  bound: ReturnType<typeof silenceBound>,
  arrived: OnArrived,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = silenceBound(WHOLE_ANSWER_MS);
    try {
      const bytes = new Uint8Array(await whole.within(response.arrayBuffer()));
      arrived(bytes.length);
      return bytes;
    } finally {
      whole.end();
    }
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await bound.within(reader.read());
      if (done) break;
      chunks.push(value);
      length += value.length;
      arrived(value.length);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    throw error;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The server's answer at the address, when it is the file's bytes; otherwise null. */
async function wholeAnswer(
  file: CopyFile,
  address: string,
  mode: RequestCache,
  fetchFile: FetchFile,
  arrived: OnArrived,
): Promise<Response | null> {
  const bound = silenceBound(SILENCE_MS);
  try {
    const response = await bound.within(
      fetchFile(address, {
        // The copy's requests give way to the page's own, so a first visit's screens load first.
        priority: 'low',
        cache: mode,
        credentials: 'same-origin',
        ...(bound.signal ? { signal: bound.signal } : {}),
      }),
    );
    if (response.status !== 200) return null;
    // Hosts that drop `.html` and `index.html` from addresses answer the page from another
    // address of the app's own: its bytes still say whether it is the file.
    if (response.redirected && new URL(response.url).origin !== new URL(file.url).origin)
      return null;
    const bytes = await bodyBytes(response, bound, arrived);
    if (digestOf(bytes) !== file.digest) return null;
    // Made anew from the bytes: an answer marked as redirected cannot answer a navigation.
    return new Response(bytes, {
      status: 200,
      statusText: response.statusText,
      headers: response.headers,
    });
  } finally {
    bound.end();
  }
}
