// In a build folder (dist/ unless one is named: `node tools/bundle-size.mjs [folder]`): checks the
// JS and CSS that the first load fetches against the budget (gzip), reports the size of the whole
// precache, and checks that neither the app's stylesheet nor its script stands before the opening
// scene, where either would hold back its first paint.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";

const BUDGET_GZIP = 40 * 1024;
const dir = process.argv[2] ?? "dist";
const html = readFileSync(join(dir, "index.html"), "utf8");
const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let gzip = 0;
let brotli = 0;
for (const file of files) {
  const bytes = readFileSync(join(dir, file));
  gzip += gzipSync(bytes, { level: 9 }).length;
  brotli += brotliCompressSync(bytes).length;
}
const kb = (n) => (n / 1024).toFixed(1) + " KB";
console.log(`first-load JS + CSS: ${files.length} files, ${kb(gzip)} gzip, ${kb(brotli)} brotli (budget ${kb(BUDGET_GZIP)} gzip)`);

// The service worker's precache list: what an install downloads to play offline.
const precached = [...readFileSync(join(dir, "sw.js"), "utf8").matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
const precacheBytes = precached.reduce((sum, url) => sum + statSync(join(dir, url)).size, 0);
console.log(`precache: ${precached.length} files, ${kb(precacheBytes)}`);
if (precached.length === 0) {
  console.error("The service worker precaches nothing.");
  process.exit(1);
}
if (gzip > BUDGET_GZIP) {
  console.error("First-load JS + CSS is over the budget.");
  process.exit(1);
}
// The opening scene paints from index.html's inline styles. A stylesheet link before it would hold
// that first paint back until the file had loaded; a script tag before it lets the parser stop at
// the head's end, and a first frame then shows an empty page.
const sceneAt = html.indexOf('id="opening-static"');
for (const [what, pattern] of [
  ["A stylesheet is linked", /<link rel="stylesheet"/],
  ["A script is loaded", /<script/],
]) {
  const at = html.search(pattern);
  if (at !== -1 && at < sceneAt) {
    console.error(`${what} before the opening scene: it holds back the first paint.`);
    process.exit(1);
  }
}
