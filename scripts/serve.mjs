// Serves the built app on PORT (default 8080) at HOST: by default every network this
// machine is on, so a phone on the same one can open it; HOST=127.0.0.1 keeps it on this
// machine.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { startServer } from './server.mjs';

const port = Number(process.env.PORT) || 8080;
const host = process.env.HOST || '0.0.0.0';
const root = 'dist';
if (!existsSync(`${root}/index.html`)) {
  console.error('No built app in dist/: run "npm run build" first.');
  process.exit(1);
}

try {
  await startServer({ root, port, host });
} catch (error) {
  const { code } = /** @type {{ code?: string }} */ (error);
  if (code === 'EADDRINUSE')
    console.error(`Port ${port} is in use: stop what runs there or set PORT.`);
  else if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    console.error(
      `HOST ${host} is not an address of this machine: leave it unset, or set 127.0.0.1.`,
    );
  else console.error(error);
  process.exit(1);
}
/** @param {string} address */
const at = (address) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;
const everywhere = host === '0.0.0.0' || host === '::';
console.log(`Quillaby is running at ${everywhere ? `http://localhost:${port}/` : at(host)}`);
if (everywhere) {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) {
        console.log(`On a phone or tablet on the same network: ${at(address.address)}`);
      }
    }
  }
}
console.log('Press Ctrl+C to stop.');
