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
