// Serves the built app on http://localhost:PORT and on this machine's LAN addresses.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { startServer } from './server.mjs';

const port = Number(process.env.PORT) || 8080;
const root = 'dist';
if (!existsSync(`${root}/index.html`)) {
  console.error('No built app in dist/: run "npm run build" first.');
  process.exit(1);
}

try {
  await startServer({ root, port });
} catch (error) {
  const inUse = /** @type {{ code?: string }} */ (error).code === 'EADDRINUSE';
  console.error(inUse ? `Port ${port} is in use: stop what runs there or set PORT.` : error);
  process.exit(1);
}
console.log(`Quillaby is running at http://localhost:${port}/`);
for (const addresses of Object.values(networkInterfaces())) {
  for (const address of addresses ?? []) {
    if (address.family === 'IPv4' && !address.internal) {
      console.log(`On a phone or tablet on the same network: http://${address.address}:${port}/`);
    }
  }
}
console.log('Press Ctrl+C to stop.');
