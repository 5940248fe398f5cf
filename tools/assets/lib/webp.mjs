// Pictures as the game serves them: WebP, which every browser the game targets decodes. The art
// is flat colour and comes out smaller without loss than as PNG, so it is encoded losslessly; the
// start screen's two large pictures, soft gradients and glows, take a high lossy quality that keeps
// their look at a tenth of the bytes. The icons stay PNG, as pages and home screens expect them.
import sharp from "sharp";

/** Lossy settings of the pictures that are not encoded losslessly. */
const LOSSY = {
  "images/background.png": { quality: 90, smartSubsample: true },
  "images/name.png": { quality: 85, alphaQuality: 90, smartSubsample: true },
};

/** The pictures the game draws, named by their PNG paths; the page's and the home screen's icons are not among them. */
const GAME_PICTURES = /^images\/(card\d+|background|name|flip|one|shuffle|time|coin_[a-z]+|stars_\d)\.png$/;

/** Whether the picture at `path` ("images/card1.png") is served as WebP. */
export function servedAsWebp(path) {
  return GAME_PICTURES.test(path);
}

/** The file a picture named by its PNG path is served as ("images/card1.webp"). */
export function webpPath(path) {
  return path.replace(/\.png$/, ".webp");
}

/** The WebP bytes of the picture at `path`, from its PNG rendering. */
export function encodeWebp(path, png) {
  return sharp(png)
    .webp({ ...(LOSSY[path] ?? { lossless: true }), effort: 6 })
    .toBuffer();
}

/** A WebP (or any picture) decoded to RGBA: { width, height, rgba }. */
export async function decodePicture(bytes) {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}
