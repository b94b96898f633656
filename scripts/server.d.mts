import type { Server } from 'node:http';
export const contentSecurityPolicy: string;
/** Vite's content-hashed output, as a path from the site's root. */
export const hashedAssetName: RegExp;
export function startServer(options: {
  root: string;
  port: number;
  host?: string;
  /** Files added to index.html as same-origin script tags, before the app (tests only). */
  testScripts?: string[];
}): Promise<Server>;
