/**
 * A file that brings no byte for this long is taken to have stalled, not to be queued (with
 * the limit, a queued one starts within a second): its bytes no longer hold the others back,
 * and its own bound on silence ends it later.
 */
export const STALLED_MS = 3000;

/**
 * A phone network queues what a server sends it, and every connection's bytes leave that
 * queue in turn: a picture the child's screen asks for waits behind all of the copy's bytes
 * queued before it, whatever its priority. So the copy keeps only about one round trip's
 * worth of its files on their way (at 1.6 Mbit/s and 150 ms, some 30 KB): enough to keep
 * the link busy, little enough that a board opened meanwhile waits a fraction of a second.
 * A file is let go once fewer than the limit's bytes are still to come, whatever its size.
 */
export function bytesOnTheWay(limit: number, stalledMs: number = STALLED_MS) {
  let onTheWay = 0;
  const waiting: { bytes: number; go: () => void }[] = [];
  const letGo = () => {
    while (onTheWay < limit && waiting.length > 0) {
      const next = waiting.shift() as (typeof waiting)[number];
      onTheWay += next.bytes;
      next.go();
    }
  };
  return {
    /**
     * Waits for room for a file of about `bytes`, then counts it on its way until each of
     * its bytes `arrived`, or until it `ended` (stored, failed or given up).
     */
    async room(bytes: number): Promise<{ arrived(count: number): void; ended(): void }> {
      await new Promise<void>((go) => {
        waiting.push({ bytes, go });
        letGo();
      });
      let toCome = bytes;
      let stalled: ReturnType<typeof setTimeout> | undefined;
      const less = (count: number) => {
        const counted = Math.min(count, toCome);
        toCome -= counted;
        onTheWay -= counted;
        clearTimeout(stalled);
        if (toCome > 0) stalled = setTimeout(() => less(toCome), stalledMs);
        letGo();
      };
      less(0);
      return { arrived: less, ended: () => less(toCome) };
    },
    /** The bytes counted on their way now. */
    get onTheWay(): number {
      return onTheWay;
    },
  };
}
