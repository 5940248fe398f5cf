// Image cache for preloading pictures the screens are about to draw.

const cache = new Map<string, Promise<HTMLImageElement>>();

/** URL of an asset path such as "assets/sounds/tap.mp3", relative to the page. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/**
 * URL of a picture the game names by its PNG path ("assets/images/card1.png"): the pictures are
 * served as WebP files of the same name ("assets/images/card1.webp"), a fraction of the bytes,
 * and every browser the game targets decodes them.
 */
export function pictureUrl(path: string): string {
  return assetUrl(path.replace(/\.png$/, ".webp"));
}

/** Loads and decodes a picture and keeps it; rejects when it cannot be loaded. A failed load is tried again next time. */
export function precacheImage(path: string): Promise<HTMLImageElement> {
  let pending = cache.get(path);
  if (!pending) {
    pending = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.decoding = "async";
      img.onload = () => {
        img
          .decode()
          .catch(() => {})
          .then(() => resolve(img));
      };
      img.onerror = () => reject(new Error(`Unable to load asset: "${path}"`));
      img.src = pictureUrl(path);
    });
    cache.set(path, pending);
    pending.catch(() => cache.delete(path));
  }
  return pending;
}

/** Pictures fetched ahead by `prefetchImage`, kept so that they stay in the page's memory cache. */
const prefetched = new Map<string, HTMLImageElement>();

/**
 * Fetches a picture into the cache without decoding it (that waits for the first frame that draws
 * it, off the main thread); settles once it has loaded or failed, and fetches each picture once.
 */
export function prefetchImage(path: string): Promise<void> {
  if (prefetched.has(path) || cache.has(path) || typeof Image === "undefined") return Promise.resolve();
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = img.onerror = () => resolve();
    img.src = pictureUrl(path);
    prefetched.set(path, img);
  });
}
