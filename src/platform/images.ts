// Image cache for preloading pictures the screens are about to draw.

const cache = new Map<string, Promise<HTMLImageElement>>();

/** URL of an asset path such as "assets/images/card1.png", relative to the page. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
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
      img.src = assetUrl(path);
    });
    cache.set(path, pending);
    pending.catch(() => cache.delete(path));
  }
  return pending;
}
