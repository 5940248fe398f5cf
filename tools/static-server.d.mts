/** Serves `dir`; resolves with its URL and a close function. With `compress`, text goes gzip-compressed. */
export function startStaticServer(dir: string, options?: { compress?: boolean }): Promise<{ url: string; close: () => Promise<void> }>;
