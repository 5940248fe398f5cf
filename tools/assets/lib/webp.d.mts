// Types of webp.mjs for the TypeScript tests.
export function servedAsWebp(path: string): boolean;
export function webpPath(path: string): string;
export function encodeWebp(path: string, png: Buffer): Promise<Buffer>;
export function decodePicture(bytes: Buffer): Promise<{ width: number; height: number; rgba: Buffer }>;
