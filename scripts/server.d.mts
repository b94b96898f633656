import type { Server } from 'node:http';
export const contentSecurityPolicy: string;
export function startServer(options: {
  root: string;
  port: number;
  host?: string;
  /** Files added to index.html as same-origin script tags, before the app (tests only). */
  testScripts?: string[];
}): Promise<Server>;
