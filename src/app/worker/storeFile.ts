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
}

/** How the copy's requests are sent; the page's and the worker's fetch both take it. */
export type FetchFile = (address: string, init: RequestInit) => Promise<Response>;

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
export function digestOf(bytes: ArrayBuffer): string {
  return bytesToHex(md5(new Uint8Array(bytes)));
}

/** Whether the copy holds the file under its key as the bytes the build wrote. */
export async function holdsItsBytes(cache: Cache, file: CopyFile): Promise<boolean> {
  const stored = await cache.match(file.cacheKey);
  return stored !== undefined && digestOf(await stored.arrayBuffer()) === file.digest;
}

const sendFetch: FetchFile = (address, init) => fetch(address, init);

/**
 * Fetches one file of the copy and stores it under its key only when its bytes are the
 * ones the build wrote: a cut or empty answer, a file of another release (deployed during
 * the install, or kept by a shared cache), a redirect or an error is never stored. On a
 * mismatch it asks once more at the revision's own address, past every cache. Resolves to
 * whether the file was stored; only storing itself (a full disk) rejects.
 */
export async function storeFile(
  cache: Cache,
  file: CopyFile,
  fetchFile: FetchFile = sendFetch,
): Promise<boolean> {
  // Revisioned files keep their address across releases: never from the HTTP cache.
  const asks: [string, RequestCache][] = [
    [file.url, file.revision ? 'reload' : 'default'],
    [revisionAddress(file), 'reload'],
  ];
  for (const [address, mode] of asks) {
    const whole = await wholeAnswer(file, address, mode, fetchFile).catch(() => null);
    if (whole) {
      await cache.put(file.cacheKey, whole);
      return true;
    }
  }
  return false;
}

/** The server's answer at the address, when it is the file's bytes; otherwise null. */
async function wholeAnswer(
  file: CopyFile,
  address: string,
  mode: RequestCache,
  fetchFile: FetchFile,
): Promise<Response | null> {
  const response = await fetchFile(address, {
    // The copy's requests give way to the page's own, so a first visit's screens load first.
    priority: 'low',
    cache: mode,
    credentials: 'same-origin',
  });
  if (response.status !== 200 || response.redirected) return null;
  const bytes = await response.arrayBuffer();
  if (digestOf(bytes) !== file.digest) return null;
  return new Response(bytes, {
    status: 200,
    statusText: response.statusText,
    headers: response.headers,
  });
}
