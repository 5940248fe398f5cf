// Checks the JS and CSS that the first load fetches against the budget (gzip), from dist/.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";

const BUDGET_GZIP = 40 * 1024;
const html = readFileSync("dist/index.html", "utf8");
const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
let gzip = 0;
let brotli = 0;
for (const file of files) {
  const bytes = readFileSync(join("dist", file));
  gzip += gzipSync(bytes, { level: 9 }).length;
  brotli += brotliCompressSync(bytes).length;
}
const kb = (n) => (n / 1024).toFixed(1) + " KB";
console.log(`first-load JS + CSS: ${files.length} files, ${kb(gzip)} gzip, ${kb(brotli)} brotli (budget ${kb(BUDGET_GZIP)} gzip)`);
if (gzip > BUDGET_GZIP) {
  console.error("First-load JS + CSS is over the budget.");
  process.exit(1);
}
