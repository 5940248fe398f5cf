// In a build folder (dist/ unless one is named: `node tools/bundle-size.mjs [folder]`): checks the
// byte budgets of a first visit (everything fetched before the start screen, its scripts and
// stylesheets gzip, the whole offline precache), and checks that neither the app's stylesheet nor
// its script stands before the opening scene, where either would hold back its first paint.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { BYTE_BUDGETS, byteFigures } from "./bytes.mjs";

const dir = process.argv[2] ?? "dist";
const figures = byteFigures(dir);
const kb = (n) => (n / 1024).toFixed(1) + " KB";
console.log(
  `before the start screen: ${kb(figures.beforeStart)} (budget ${kb(BYTE_BUDGETS.beforeStart)}): ${figures.codeFiles} scripts and stylesheets ${kb(figures.codeGzip)} gzip (budget ${kb(BYTE_BUDGETS.codeGzip)}), fonts ${kb(figures.fonts)}, pictures ${kb(figures.pictures)}`,
);
console.log(`precache: ${figures.precacheFiles} files, ${kb(figures.precache)} (budget ${kb(BYTE_BUDGETS.precache)})`);
let failed = false;
const fail = (message) => {
  console.error(message);
  failed = true;
};
if (figures.precacheFiles === 0) fail("The service worker precaches nothing.");
if (figures.beforeStart > BYTE_BUDGETS.beforeStart) fail("What a first visit fetches before the start screen is over the budget.");
if (figures.codeGzip > BYTE_BUDGETS.codeGzip) fail("The scripts and stylesheets are over the budget.");
if (figures.precache > BYTE_BUDGETS.precache) fail("The offline precache is over the budget.");
// The opening scene paints from index.html's inline styles. A stylesheet link before it would hold
// that first paint back until the file had loaded; a script tag before it lets the parser stop at
// the head's end, and a first frame then shows an empty page.
const html = readFileSync(join(dir, "index.html"), "utf8");
const sceneAt = html.indexOf('id="opening-static"');
for (const [what, pattern] of [
  ["A stylesheet is linked", /<link rel="stylesheet"/],
  ["A script is loaded", /<script/],
]) {
  const at = html.search(pattern);
  if (at !== -1 && at < sceneAt) fail(`${what} before the opening scene: it holds back the first paint.`);
}
if (failed) process.exit(1);
