export function findChromium(): string | undefined;
export const quietChromiumFlags: string[];
