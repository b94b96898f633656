export function findOnPath(candidates: readonly string[]): string | undefined;
export function findChromium(): string | undefined;
export const quietChromiumFlags: string[];
