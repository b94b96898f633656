import type { Server } from 'node:http';
export const contentSecurityPolicy: string;
export function startServer(options: {
  root: string;
  port: number;
  host?: string;
}): Promise<Server>;
