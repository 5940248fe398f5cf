// The game's download figures, read from a build folder: what a first visit fetches before the
// start screen shows (the page, the scripts and stylesheets the page itself loads with the
// scripts those import statically, the fonts the title and the menu are drawn in, and the start
// screen's two pictures; text as a host sends it, gzip-compressed), and the offline precache that
// the service worker downloads to play offline. Code loaded by a dynamic import is not counted:
// the start screen fetches it once it stands, or a first use does.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

export const BYTE_BUDGETS = {
  /** Everything fetched before the start screen shows. */
  beforeStart: 150 * 1024,
  /** Its scripts and stylesheets, gzip (the stretch goal is 30 KB). */
  codeGzip: 40 * 1024,
  /** The whole offline precache. */
  precache: 1024 * 1024,
};

/** The text the opening scene and the start screen draw in the game's font. */
const START_TEXT = "PexoraPlayTutorial";

/** Bytes of `file` gzip-compressed at the highest level. */
export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Every file below `dir`, as paths relative to it. */
function filesBelow(dir, prefix = "") {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesBelow(dir, join(prefix, e.name)) : [join(prefix, e.name)],
  );
}

/** Whether a CSS unicode-range ("U+0000-00FF, U+0131, U+02??") covers `codePoint`. */
function rangeCovers(range, codePoint) {
  return range.split(",").some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, "").split("-");
    const low = Number.parseInt(from.replace(/\?/g, "0"), 16);
    const high = Number.parseInt(to.replace(/\?/g, "F"), 16);
    return codePoint >= low && codePoint <= high;
  });
}

/** The font files the browser fetches for `text`: the first source of each @font-face whose range it touches. */
function fontsFor(css, text) {
  const files = [];
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const range = /unicode-range:\s*([^;]+)/.exec(body)?.[1] ?? "U+0-10FFFF";
    const src = /url\(([^)]+)\)/.exec(body)?.[1];
    if (src && [...text].some((c) => rangeCovers(range, c.codePointAt(0)))) files.push(src.replace(/^["']|["']$/g, ""));
  }
  return files;
}

/** The files a static import in the script names: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`. */
function staticImports(source) {
  return [...source.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`]([^"'`]+\.js)["'`]/g)].map((m) => m[1]);
}

/**
 * The scripts and stylesheets a first visit fetches before the start screen, as paths below
 * `dir`: those the page links and loads (its stylesheets, module scripts and module preloads) and,
 * from each script, the scripts it imports statically.
 */
export function startCode(dir) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const linked = [
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ].map((m) => normalize(m[1]));
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    if (!file.endsWith(".js")) return;
    for (const imported of staticImports(readFileSync(join(dir, file), "utf8"))) visit(normalize(join(dirname(file), imported)));
  };
  for (const file of linked) visit(file);
  return [...found];
}

/** The byte figures of the build in `dir`. */
export function byteFigures(dir) {
  const files = filesBelow(dir);
  const code = startCode(dir);
  const codeGzip = code.reduce((sum, f) => sum + gzipSize(join(dir, f)), 0);
  const css = code
    .filter((f) => f.endsWith(".css"))
    .map((f) => readFileSync(join(dir, f), "utf8"))
    .join("\n");
  const fontFiles = [...new Set(fontsFor(css, START_TEXT).map((url) => url.replace(/^(\.\.?\/)+/, "")))];
  const fonts = fontFiles.reduce((sum, f) => sum + statSync(join(dir, files.find((g) => g.endsWith(f)) ?? f)).size, 0);
  // The start screen's pictures, in whichever format the build serves them (the larger, should it ship two).
  const picture = (name) =>
    Math.max(
      0,
      ...files.filter((f) => new RegExp(`^assets/images/${name}\\.(png|webp|avif)$`).test(f)).map((f) => statSync(join(dir, f)).size),
    );
  const pictures = picture("background") + picture("name");
  const html = gzipSize(join(dir, "index.html"));
  const precached = [...readFileSync(join(dir, "sw.js"), "utf8").matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  return {
    beforeStart: html + codeGzip + fonts + pictures,
    codeGzip,
    codeFiles: code.length,
    code,
    fonts,
    fontFiles,
    pictures,
    precacheFiles: precached.length,
    precache: precached.reduce((sum, url) => sum + statSync(join(dir, url)).size, 0),
  };
}
