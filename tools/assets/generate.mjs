#!/usr/bin/env node
// Regenerates every picture, sound and font file of the game into public/assets/.
//
//   node tools/assets/generate.mjs                 write everything into public/assets
//   node tools/assets/generate.mjs --out DIR       write into DIR instead
//   node tools/assets/generate.mjs --only a,b      only the outputs whose path contains a or b
//   node tools/assets/generate.mjs --contact-sheet FILE
//                                                  also write a PNG overview of all pictures
//
// The output is deterministic: the same sources give byte-identical files.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { contactSheet } from "./lib/contact.mjs";
import { creditsMarkdown } from "./lib/credits.mjs";
import { fontJobs } from "./lib/fonts.mjs";
import { homeIconJobs } from "./lib/home_icons.mjs";
import { pictureJobs } from "./lib/pictures.mjs";
import { soundJobs } from "./lib/sounds.mjs";
import { encodeWebp, servedAsWebp, webpPath } from "./lib/webp.mjs";

const here = dirname(fileURLToPath(import.meta.url));

function parseArgs(argv) {
  const opts = { out: resolve(here, "../../public/assets"), only: null, contactSheet: null, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) throw new Error(`${a} needs a value`);
      return argv[++i];
    };
    if (a === "--out") opts.out = resolve(value());
    else if (a === "--only") opts.only = value().split(",").filter(Boolean);
    else if (a === "--contact-sheet") opts.contactSheet = resolve(value());
    else if (a === "--quiet") opts.quiet = true;
    else throw new Error(`unknown option ${a}`);
  }
  return opts;
}

/**
 * The pictures as the game serves them: each rendered PNG that is served as WebP becomes a job for
 * its WebP file, which keeps the PNG it was encoded from (for the contact sheet).
 */
function servedPictures(jobs) {
  return jobs.map(([path, make]) => {
    if (!servedAsWebp(path)) return [path, make];
    return [
      webpPath(path),
      async () => {
        const png = make();
        return Object.assign(await encodeWebp(path, png), { png });
      },
    ];
  });
}

/** Generates the selected assets into opts.out and returns the relative paths written. */
export async function generate(opts) {
  // The page's and the home screen's icons stay PNG, as browsers and phones expect them.
  const jobs = [
    ...servedPictures(pictureJobs()),
    ...homeIconJobs(),
    ...soundJobs(),
    ...fontJobs(),
    ["CREDITS.md", () => Buffer.from(creditsMarkdown())],
  ];
  const selected = opts.only ? jobs.filter(([p]) => opts.only.some((o) => p.includes(o))) : jobs;
  const written = [];
  const pictures = new Map();
  for (const [path, make] of selected) {
    const started = Date.now();
    const bytes = await make();
    const file = join(opts.out, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    written.push(path);
    if (path.startsWith("images/")) pictures.set(path, bytes.png ?? bytes);
    if (!opts.quiet) console.log(`${path}  ${bytes.length} bytes  ${Date.now() - started} ms`);
  }
  if (opts.contactSheet) {
    mkdirSync(dirname(opts.contactSheet), { recursive: true });
    writeFileSync(opts.contactSheet, contactSheet(pictures));
    if (!opts.quiet) console.log(`contact sheet: ${opts.contactSheet}`);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await generate(parseArgs(process.argv.slice(2)));
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
