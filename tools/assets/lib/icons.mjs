// Looks up icons from the installed Iconify sets and turns them into nested SVG
// fragments that can be placed, scaled and layered inside a larger picture.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

const sets = {};

function loadSet(prefix) {
  if (!sets[prefix]) {
    sets[prefix] = JSON.parse(readFileSync(require.resolve(`@iconify-json/${prefix}/icons.json`), "utf8"));
  }
  return sets[prefix];
}

/** Returns { body, width, height } of an icon such as "fluent-emoji-flat:fox", following aliases. */
export function iconData(id) {
  const [prefix, name] = id.split(":");
  const set = loadSet(prefix);
  let key = name;
  for (let hops = 0; hops < 8 && !set.icons[key]; hops++) {
    const alias = set.aliases?.[key];
    if (!alias) break;
    key = alias.parent;
  }
  const icon = set.icons[key];
  if (!icon) throw new Error(`unknown icon ${id}`);
  return { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 };
}

let uid = 0;

/**
 * An icon as an <svg> element at (x, y) with the given size; ids inside the icon
 * are renamed so that several copies can share one document.
 */
export function icon(id, x, y, size, attrs = "") {
  const { body, width, height } = iconData(id);
  const tag = `i${++uid}`;
  const scoped = body
    .replace(/id="([^"]+)"/g, (_, v) => `id="${tag}-${v}"`)
    .replace(/url\(#([^)]+)\)/g, (_, v) => `url(#${tag}-${v})`)
    .replace(/href="#([^"]+)"/g, (_, v) => `href="#${tag}-${v}"`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${width} ${height}" ${attrs}>${scoped}</svg>`;
}

/** Resets the id counter so that each picture is built the same way every run. */
export function resetIconIds() {
  uid = 0;
}
