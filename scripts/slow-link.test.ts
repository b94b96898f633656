// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSlowLink } from './slow-link.mjs';

const body = Buffer.alloc(50_000, 7);
const speeds = { downKbps: 800, upKbps: 400, delayMs: 40 };
let server: Server;
let link: Awaited<ReturnType<typeof startSlowLink>>;

beforeAll(async () => {
  server = createServer((_, response) => response.end(body));
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  link = await startSlowLink({ targetPort: (server.address() as AddressInfo).port, speeds });
});
afterAll(async () => {
  await link.close();
  server.close();
});

/** Fetches through the link on a connection of its own; resolves to the bytes. */
async function fetchThrough(): Promise<Buffer> {
  const response = await fetch(`http://127.0.0.1:${link.port}/`, {
    headers: { connection: 'close' },
  });
  return Buffer.from(await response.arrayBuffer());
}

// Only lower bounds: the link can be slower on a loaded machine, never faster.
describe('the slow link', () => {
  it('carries the bytes whole, no faster than its rate, a handshake and a round trip', async () => {
    const started = performance.now();
    expect((await fetchThrough()).equals(body)).toBe(true);
    const leastMs = (body.length * 8) / speeds.downKbps + 4 * speeds.delayMs;
    expect(performance.now() - started).toBeGreaterThanOrEqual(leastMs);
  });

  it('shares one rate between connections, as a phone’s one link does', async () => {
    const started = performance.now();
    const both = await Promise.all([fetchThrough(), fetchThrough()]);
    expect(both.every((bytes) => bytes.equals(body))).toBe(true);
    expect(performance.now() - started).toBeGreaterThanOrEqual(
      (2 * body.length * 8) / speeds.downKbps,
    );
  });
});
