// Every picture of the game as an SVG document, rendered to PNG with resvg.
// All randomness comes from a seeded generator, so each run draws the same.
import { readFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import { fredokaFontFiles } from "./font.mjs";
import { icon, resetIconIds } from "./icons.mjs";
import { encodePng } from "./png.mjs";

/** The card faces: [{ icon, name }], card1.png first. */
export const faces = JSON.parse(readFileSync(new URL("../faces.json", import.meta.url), "utf8"));

const EMOJI = "fluent-emoji-flat";
const MDI = "mdi";

/** Small seeded PRNG (mulberry32), so scattered decorations land in the same place every run. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r2 = (v) => Math.round(v * 100) / 100;

function doc(width, height, body, defs = "") {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** Renders an SVG document to PNG bytes at its own size. */
export function renderSvg(svg) {
  const resvg = new Resvg(svg, {
    font: { fontFiles: fredokaFontFiles(), loadSystemFonts: false, defaultFontFamily: "Fredoka" },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  const img = resvg.render();
  return encodePng(img.width, img.height, img.pixels);
}

// A four-pointed sparkle centred at (x, y) with outer radius r.
function sparkle(x, y, r, fill, opacity = 1) {
  const k = r * 0.28;
  const d = `M${r2(x)} ${r2(y - r)} Q${r2(x + k)} ${r2(y - k)} ${r2(x + r)} ${r2(y)} Q${r2(x + k)} ${r2(y + k)} ${r2(x)} ${r2(y + r)} Q${r2(x - k)} ${r2(y + k)} ${r2(x - r)} ${r2(y)} Q${r2(x - k)} ${r2(y - k)} ${r2(x)} ${r2(y - r)}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

// The back of a game card: violet with a gold border and a sparkle, used inside power-up art.
function cardBack(x, y, w, h, rotate = 0) {
  const rx = w * 0.14;
  return `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="url(#back)" stroke="#1d0b45" stroke-width="${w * 0.05}"/>
    <rect x="${x + w * 0.12}" y="${y + w * 0.12}" width="${w * 0.76}" height="${h - w * 0.24}" rx="${rx * 0.6}" fill="none" stroke="#ffd54f" stroke-width="${w * 0.045}"/>
    ${sparkle(x + w / 2, y + h / 2, w * 0.26, "#ffffff")}
  </g>`;
}

// A white face-up card holding an emoji.
function cardFront(x, y, w, h, emoji, rotate = 0) {
  const rx = w * 0.14;
  const s = w * 0.78;
  return `<g transform="rotate(${rotate} ${x + w / 2} ${y + h / 2})">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="#ffffff" stroke="#1d0b45" stroke-width="${w * 0.05}"/>
    ${icon(`${EMOJI}:${emoji}`, x + (w - s) / 2, y + (h - s) / 2, s)}
  </g>`;
}

const CARD_DEFS = `<linearGradient id="back" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#00b8d9"/><stop offset="1" stop-color="#6a00e0"/></linearGradient>
  <filter id="drop" x="-20%" y="-20%" width="140%" height="140%">
  <feDropShadow dx="3" dy="5" stdDeviation="3" flood-color="#000000" flood-opacity="0.35"/></filter>`;

/** One card face: the emoji centred on a white rounded card. */
export function cardSvg(face) {
  const size = 300;
  const glyph = 212;
  return doc(
    size,
    size,
    `<rect x="3" y="3" width="${size - 6}" height="${size - 6}" rx="36" fill="#ffffff" stroke="#d6dbea" stroke-width="4"/>
     <rect x="14" y="14" width="${size - 28}" height="${size - 28}" rx="26" fill="url(#ground)"/>
     ${icon(`${EMOJI}:${face.icon}`, (size - glyph) / 2, (size - glyph) / 2, glyph)}`,
    `<radialGradient id="ground" cx="0.5" cy="0.42" r="0.7">
       <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#f7f5ff"/></radialGradient>`,
  );
}

// Backdrop size and colours. The smooth layers are computed per pixel in floating
// point and rounded once, which keeps the PNG small (layered SVG gradients
// rounded at every step turn into noise that deflate cannot squeeze).
const BG_W = 2400;
const BG_H = 1080;
const BG_STOPS = [
  [0, [0x0b, 0x4a, 0x73]],
  [0.45, [0x22, 0x20, 0x6e]],
  [1, [0x3a, 0x0d, 0x72]],
];
const CYAN = [0x00, 0xe1, 0xff];
const VIOLET = [0x9b, 0x3d, 0xff];
// Soft glow blobs: centre, radii, colour and strength.
const GLOWS = [
  [380, 220, 900, 620, CYAN, 0.3],
  [1500, 860, 760, 520, CYAN, 0.13],
  [2150, 900, 900, 640, VIOLET, 0.3],
  [1750, 160, 620, 420, VIOLET, 0.2],
];

const smoothstep = (a, b, v) => {
  const t = Math.min(1, Math.max(0, (v - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** The faint pattern of card suits and sparkles, as an SVG on a transparent ground. */
export function backgroundPatternSvg() {
  const rand = rng(20240611);
  const suits = ["cards-spade", "cards-heart", "cards-diamond", "cards-club"];
  let pattern = "";
  // A loose grid with jitter keeps the symbols evenly spread but not mechanical.
  const step = 150;
  let n = 0;
  for (let gy = 0; gy * step < BG_H + step; gy++) {
    for (let gx = 0; gx * step < BG_W + step; gx++) {
      const x = gx * step + (gy % 2 ? step / 2 : 0) + (rand() - 0.5) * 40;
      const y = gy * step + (rand() - 0.5) * 40;
      const kind = rand();
      if (kind < 0.55) {
        const s = 34 + rand() * 14;
        const rot = Math.round((rand() - 0.5) * 50);
        pattern += `<g transform="rotate(${rot} ${r2(x)} ${r2(y)})">${icon(`${MDI}:${suits[n++ % 4]}`, r2(x - s / 2), r2(y - s / 2), r2(s)).replace(/currentColor/g, "#ffffff")}</g>`;
      } else if (kind < 0.85) {
        pattern += sparkle(x, y, 10 + rand() * 10, "#ffffff");
      } else {
        pattern += `<circle cx="${r2(x)}" cy="${r2(y)}" r="${r2(2 + rand() * 3)}" fill="#ffffff"/>`;
      }
    }
  }
  return doc(BG_W, BG_H, `<g opacity="0.085">${pattern}</g>`);
}

/**
 * The calm full-screen backdrop: dark cyan (top-left) to deep violet
 * (bottom-right) with soft glows, a vignette and the faint suit pattern.
 */
export function backgroundPng() {
  resetIconIds();
  const pattern = new Resvg(backgroundPatternSvg()).render().pixels;
  const out = Buffer.alloc(BG_W * BG_H * 4);
  const diag = BG_W * BG_W + BG_H * BG_H;
  const c = [0, 0, 0];
  for (let y = 0; y < BG_H; y++) {
    for (let x = 0; x < BG_W; x++) {
      const t = (x * BG_W + y * BG_H) / diag;
      const k = t < BG_STOPS[1][0] ? 0 : 1;
      const [t0, c0] = BG_STOPS[k];
      const [t1, c1] = BG_STOPS[k + 1];
      const f = (t - t0) / (t1 - t0);
      for (let j = 0; j < 3; j++) c[j] = c0[j] + (c1[j] - c0[j]) * f;
      for (const [cx, cy, rx, ry, col, strength] of GLOWS) {
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        if (d >= 1) continue;
        const a = strength * (1 - smoothstep(0, 1, d));
        for (let j = 0; j < 3; j++) c[j] += (col[j] - c[j]) * a;
      }
      const v = 0.45 * smoothstep(0.55, 1, Math.hypot((x / BG_W - 0.5) / 0.75, (y / BG_H - 0.5) / 0.75) * 1.0);
      const i = (y * BG_W + x) * 4;
      const p = pattern[i + 3] / 255;
      for (let j = 0; j < 3; j++) {
        const shaded = c[j] * (1 - v) + 5 * v;
        out[i + j] = Math.round(shaded + (255 - shaded) * p);
      }
      out[i + 3] = 255;
    }
  }
  return encodePng(BG_W, BG_H, out);
}

/** The "Pexora" title logo with a gradient fill, cyan glow and black drop shadow. */
export function nameSvg() {
  const W = 1200;
  const H = 360;
  const text = (attrs) =>
    `<text x="600" y="262" text-anchor="middle" font-family="Fredoka" font-weight="700" font-size="250" letter-spacing="4" ${attrs}>Pexora</text>`;
  const defs = `
    <linearGradient id="fill" x1="150" y1="60" x2="1050" y2="300" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#18ffff"/>
      <stop offset="0.5" stop-color="#ffff00"/>
      <stop offset="1" stop-color="#ff4081"/>
    </linearGradient>
    <filter id="glow" x="-20%" y="-40%" width="140%" height="180%">
      <feGaussianBlur stdDeviation="14"/>
    </filter>
    <filter id="shadow" x="-20%" y="-40%" width="140%" height="180%">
      <feGaussianBlur stdDeviation="3"/>
    </filter>`;
  const body = `
    ${text('fill="#18ffff" stroke="#18ffff" stroke-width="18" stroke-linejoin="round" filter="url(#glow)" opacity="0.85"')}
    <g transform="translate(12 14)">${text('fill="#000000" stroke="#000000" stroke-width="12" stroke-linejoin="round" filter="url(#shadow)" opacity="0.85"')}</g>
    ${text('fill="url(#fill)" stroke="#1b0740" stroke-width="10" stroke-linejoin="round" paint-order="stroke"')}
    ${text('fill="none" stroke="#ffffff" stroke-width="2" stroke-opacity="0.35"')}`;
  return doc(W, H, body, defs);
}

const S = 192;

function pictureDoc(body, defs = "") {
  return doc(S, S, `<g filter="url(#drop)">${body}</g>`, CARD_DEFS + defs);
}

// A round badge with an outline, used for markers on power-ups and coin packs.
function badge(cx, cy, r, fill, inner) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="#ffffff" stroke-width="${r * 0.16}"/>${inner}`;
}

// An mdi glyph in a solid colour with a dark outline so it reads on any background.
function glyph(name, x, y, size, fill, outline = "#1d0b45") {
  const g = icon(`${MDI}:${name}`, x, y, size);
  return `<g>${g.replace(/currentColor/g, outline).replace("<path ", `<path stroke="${outline}" stroke-width="2.6" stroke-linejoin="round" `)}${g.replace(/currentColor/g, fill)}</g>`;
}

/** Power-up art, keyed by file name. */
export const powerUps = {
  // All cards turn over: a card back and a card face tilted apart, one card
  // caught edge-on mid-turn between them, and a circular arrow.
  flip: () =>
    pictureDoc(`
      ${cardBack(16, 30, 72, 100, -16)}
      ${cardFront(104, 30, 72, 100, "star", 16)}
      <g transform="translate(96 0) scale(0.38 1) translate(-96 0)">${cardBack(60, 22, 72, 104, 0)}</g>
      ${glyph("autorenew", 50, 96, 92, "#ffd54f")}`),
  // One pair revealed: two matching face-up cards with a sparkle between them.
  one: () =>
    pictureDoc(`
      ${cardFront(18, 40, 76, 104, "cherries", -10)}
      ${cardFront(98, 40, 76, 104, "cherries", 10)}
      ${icon(`${EMOJI}:sparkles`, 64, 118, 64)}
      ${badge(152, 40, 24, "#2ecc71", glyph("check-bold", 136, 24, 32, "#ffffff", "#1e7b45"))}`),
  // A row revealed: a 3×3 grid of card backs whose middle row shows its faces, with shuffle arrows.
  shuffle: () => {
    let grid = "";
    const emoji = ["fox", "key", "fox"];
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) {
        const x = 28 + c * 46;
        const y = 22 + r * 50;
        grid += r === 1 ? cardFront(x, y, 40, 46, emoji[c]) : cardBack(x, y, 40, 46);
      }
    }
    return pictureDoc(`
      <rect x="18" y="71" width="156" height="48" rx="12" fill="#ffd54f" opacity="0.9"/>
      ${grid}
      ${badge(156, 156, 28, "#ff4081", glyph("shuffle-variant", 136, 136, 40, "#ffffff", "#8a1038"))}`);
  },
  // Extra time: an alarm clock with a bold "+15".
  time: () =>
    pictureDoc(`
      ${icon(`${EMOJI}:alarm-clock`, 10, 6, 140)}
      <g font-family="Fredoka" font-weight="700" font-size="70" text-anchor="middle">
        <text x="128" y="176" fill="#1d0b45" stroke="#1d0b45" stroke-width="14" stroke-linejoin="round">+15</text>
        <text x="128" y="176" fill="#7CFC00" stroke="#ffffff" stroke-width="3" paint-order="stroke">+15</text>
      </g>`),
};

// A coin at (x, y) with the given size.
const coin = (x, y, size) => icon(`${EMOJI}:coin`, x, y, size);

// A gold disc seen from the side and above, centred at (cx, top) — one coin of a stack.
function coinDisc(cx, top, rx, ry, thick) {
  return `<path d="M${cx - rx} ${top + ry} v${thick} a${rx} ${ry} 0 0 0 ${2 * rx} 0 v${-thick} Z" fill="#d99100" stroke="#8a5200" stroke-width="2.5"/>
    <ellipse cx="${cx}" cy="${top + ry}" rx="${rx}" ry="${ry}" fill="#ffc83d" stroke="#8a5200" stroke-width="2.5"/>
    <ellipse cx="${cx}" cy="${top + ry}" rx="${rx * 0.72}" ry="${ry * 0.62}" fill="none" stroke="#e8a100" stroke-width="3"/>`;
}

// A stack of n coins standing on (cx, bottom).
function coinStack(cx, bottom, n, rx = 44, ry = 15, thick = 12) {
  let out = "";
  for (let i = 0; i < n; i++) out += coinDisc(cx, bottom - 2 * ry - thick - i * thick, rx, ry, thick);
  return out;
}

/** Coin pack art, keyed by file name, growing from one coin to a full bag. */
export const coinPacks = {
  // A single coin.
  coin_small: () => pictureDoc(coin(36, 36, 120)),
  // A stack of coins with one coin leaning against it.
  coin_medium: () => pictureDoc(`${coinStack(76, 172, 8)}${coin(96, 84, 88)}`),
  // A full money bag with coins spilling in front.
  coin_large: () => pictureDoc(`${icon(`${EMOJI}:money-bag`, 24, 4, 150)}${coin(4, 110, 76)}${coin(58, 124, 64)}${coin(112, 112, 74)}`),
  // Coins earned by watching a video: coins under a red play badge.
  coin_ad: () =>
    pictureDoc(`${coinStack(62, 178, 4, 40, 14, 11)}${coin(70, 74, 100)}
      <rect x="104" y="12" width="80" height="60" rx="16" fill="#ff1744" stroke="#ffffff" stroke-width="5"/>
      <path d="M134 27 L160 42 L134 57 Z" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>`),
};

// The app mark: a bold white "P" on a card, over the cyan-to-violet gradient. A maskable (full-bleed)
// icon keeps its content inside the central 80% circle by default.
export function appIcon(size, maskable, scale = maskable ? 0.72 : 1) {
  const k = size / 512;
  const cx = size / 2;
  const inner = `
    <g transform="translate(${cx} ${cx}) scale(${scale * k}) translate(-256 -256)">
      <g transform="rotate(-8 256 256)">
        <rect x="126" y="86" width="260" height="340" rx="44" fill="#ffffff" opacity="0.18"/>
      </g>
      <g transform="rotate(6 256 256)">
        <rect x="136" y="82" width="240" height="340" rx="40" fill="#ffffff" stroke="#1b0740" stroke-width="10"/>
        <text x="260" y="366" text-anchor="middle" font-family="Fredoka" font-weight="700" font-size="330" fill="url(#letter)" stroke="#1b0740" stroke-width="12" stroke-linejoin="round" paint-order="stroke">P</text>
      </g>
      ${sparkle(404, 102, 44, "#ffff00")}
      ${sparkle(112, 414, 28, "#18ffff")}
    </g>`;
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00e1ff"/><stop offset="1" stop-color="#7f00ff"/></linearGradient>
    <linearGradient id="letter" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00c8ff"/><stop offset="0.55" stop-color="#7f00ff"/><stop offset="1" stop-color="#ff4081"/></linearGradient>`;
  const ground = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="url(#bg)"/>`;
  return doc(size, size, ground + inner, defs);
}

/**
 * The hub's rating rows as bitmaps, one per number of stars (0 to 3): filled yellow stars, then
 * empty white outlines, 96 px each and 8 px apart, so they stay sharp at four device pixels per CSS
 * pixel. The hub shows fifty rows: as vector pictures each star would be drawn again from its path
 * whenever the hub is painted, and one picture per star would make three times the drawings.
 */
const STAR_ROW = { star: 96, gap: 8, width: 3 * 96 + 2 * 8 };
function starRow(filled) {
  const drawn = [0, 1, 2].map((i) => {
    const [name, colour] = i < filled ? ["star", "#ffeb3b"] : ["star-outline", "#ffffff"];
    return icon(`${MDI}:${name}`, i * (STAR_ROW.star + STAR_ROW.gap), 0, STAR_ROW.star).replace(/currentColor/g, colour);
  });
  return doc(STAR_ROW.width, STAR_ROW.star, drawn.join(""));
}
export const stars = Object.fromEntries([0, 1, 2, 3].map((n) => [`stars_${n}`, () => starRow(n)]));

/** Every picture as [relative path, () => svg]. */
export function pictureJobs() {
  const jobs = faces.map((face, i) => [`images/card${i + 1}.png`, () => cardSvg(face)]);
  jobs.push(["images/name.png", nameSvg]);
  for (const [name, make] of Object.entries(powerUps)) jobs.push([`images/${name}.png`, make]);
  for (const [name, make] of Object.entries(coinPacks)) jobs.push([`images/${name}.png`, make]);
  for (const [name, make] of Object.entries(stars)) jobs.push([`images/${name}.png`, make]);
  jobs.push(["images/icon-192.png", () => appIcon(192, false)]);
  jobs.push(["images/icon-512.png", () => appIcon(512, false)]);
  jobs.push(["images/icon-maskable-512.png", () => appIcon(512, true)]);
  const rendered = jobs.map(([path, make]) => [
    path,
    () => {
      resetIconIds();
      return renderSvg(make());
    },
  ]);
  rendered.splice(faces.length, 0, ["images/background.png", backgroundPng]);
  return rendered;
}
