/** Serves `dir`; resolves with its URL and a close function. */
export function startStaticServer(dir: string): Promise<{ url: string; close: () => Promise<void> }>;
