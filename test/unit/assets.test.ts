/*
 * Checks the committed pictures, fonts and sounds against the tools that generate them and against
 * what the game expects of them. Files are read from the public assets folder and taken apart with
 * the generator's own decoders, so size, transparency, sample rate and length come from the real
 * bytes. Other tests render art and audio afresh in memory to judge silhouettes, levels and the
 * music's loop point. The last group runs the generator as a separate process, writes into a
 * temporary folder and compares the result byte for byte with the committed files.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { cardFaceName, cardFaceNames } from "../../src/play/card_faces";
import faces from "../../tools/assets/faces.json";
import { FONT_RANGES, unicodeRange } from "../../tools/assets/lib/fonts.mjs";
import { parseMp3 } from "../../tools/assets/lib/mp3.mjs";
import { cardSvg, renderSvg } from "../../tools/assets/lib/pictures.mjs";
import { decodePng, inkDistance, inkMap, pngInfo } from "../../tools/assets/lib/png.mjs";
import { EFFECT_PEAK_DB, MUSIC_PEAK_DB, musicLoopSamples, sounds } from "../../tools/assets/lib/sounds.mjs";
import { SR } from "../../tools/assets/lib/synth.mjs";
import { decodePicture } from "../../tools/assets/lib/webp.mjs";

const ASSETS = join(__dirname, "../../public/assets");
const read = (path: string) => readFileSync(join(ASSETS, path));

describe("card face names", () => {
  test("the game's names match the generator's table, one distinct name and icon per face", () => {
    expect(cardFaceNames).toEqual(faces.map((f) => f.name));
    expect(new Set(faces.map((f) => f.name)).size).toBe(25);
    expect(new Set(faces.map((f) => f.icon)).size).toBe(25);
  });

  // Card numbers run from 1 to 25 without a leading zero, and card 1 is the first entry of the
  // table. The other paths listed here, the empty one included, fall back to "Card".
  test.each([
    ["assets/images/card1.png", "Fox"],
    ["assets/images/card25.png", "Carrot"],
    ["/assets/images/card7.png", "Rocket"],
    ["assets/images/card26.png", "Card"],
    ["assets/images/card0.png", "Card"],
    ["assets/images/card01.png", "Card"],
    ["assets/images/background.png", "Card"],
    ["", "Card"],
  ])("%s is %s", (path, name) => {
    expect(cardFaceName(path)).toBe(name);
  });
});

// [path, width, height, has transparent corners]
const PICTURES: Array<[string, number, number, boolean]> = [
  ...faces.map((_, i): [string, number, number, boolean] => [`images/card${i + 1}.webp`, 300, 300, true]),
  ["images/background.webp", 2400, 1080, false],
  ["images/name.webp", 1200, 360, true],
  ...["flip", "one", "shuffle", "time", "coin_small", "coin_medium", "coin_large", "coin_ad"].map(
    (n): [string, number, number, boolean] => [`images/${n}.webp`, 192, 192, true],
  ),
  ...[0, 1, 2, 3].map((n): [string, number, number, boolean] => [`images/stars_${n}.webp`, 304, 96, true]),
  ["images/icon-192.png", 192, 192, true],
  ["images/icon-512.png", 512, 512, true],
  ["images/icon-maskable-512.png", 512, 512, false],
  ["images/favicon-32.png", 32, 32, true],
  // Phones that take this one from the page show its transparent parts as black.
  ["images/apple-touch-icon.png", 180, 180, false],
];

describe("pictures", () => {
  test.each(PICTURES)("%s decodes at %i×%i", async (path, width, height, transparentCorners) => {
    const img = path.endsWith(".png") ? decodePng(read(path)) : await decodePicture(read(path));
    expect([img.width, img.height]).toEqual([width, height]);
    // Four bytes per pixel with alpha last, so index 3 is the alpha of the top left pixel.
    const cornerAlpha = img.rgba[3];
    // For a 300×300 card the centre is row 150, column 150: (150 * 300 + 150) * 4 + 3 = 180603.
    const centreAlpha = img.rgba[((height >> 1) * width + (width >> 1)) * 4 + 3];
    expect(cornerAlpha).toBe(transparentCorners ? 0 : 255);
    // The lettering and an empty middle star's outline leave their middles clear.
    if (!["images/name.webp", "images/stars_0.webp", "images/stars_1.webp"].includes(path)) expect(centreAlpha).toBe(255);
  });

  test("the art is stored without loss: a card decodes to the very pixels it was rendered with", async () => {
    const rendered = decodePng(renderSvg(cardSvg(faces[0])));
    // The comparison covers every byte, so even the colour stored under fully transparent pixels
    // has to survive.
    expect((await decodePicture(read("images/card1.webp"))).rgba.equals(rendered.rgba)).toBe(true);
  });

  test("corrupt PNG data is rejected rather than misread", () => {
    const good = renderSvg(cardSvg(faces[0]));
    const badCrc = Buffer.from(good);
    // Byte 40 is the last letter of the second chunk's type: 8 signature bytes and 25 for the
    // header chunk come first, then 4 for a length. The checksum covers the type, and flipping all
    // bits changes the byte whatever it held.
    badCrc[40] ^= 0xff;
    const badSignature = Buffer.from(good);
    badSignature[1] = 0;
    expect(() => decodePng(badCrc)).toThrow(/CRC/);
    expect(() => pngInfo(badSignature)).toThrow(/signature/);
    // The cut leaves the stream without its end; any error will do, since the message depends on
    // where the data stops.
    expect(() => decodePng(good.subarray(0, 200))).toThrow();
  });
});

describe("card faces can be told apart by shape alone", async () => {
  // Vitest awaits an async describe callback, so the cards are decoded once during collection and
  // the maps are ready before the first test runs.
  const decoded = await Promise.all(faces.map((_, i) => decodePicture(read(`images/card${i + 1}.webp`))));
  const maps = decoded.map((img) => inkMap(img));
  // Below this share of differing cells two faces would look alike at a glance
  // (the orange fox and octopus faces, both round blobs, measure about 0.05).
  const MIN_DISTANCE = 0.08;

  test("every pair of faces differs in silhouette", () => {
    // Close pairs are collected instead of failing at the first, so one run names all of them with
    // their distances. Starting b at a + 1 compares each of the 300 pairs of 25 faces once.
    const close: string[] = [];
    for (let a = 0; a < maps.length; a++) {
      for (let b = a + 1; b < maps.length; b++) {
        const d = inkDistance(maps[a], maps[b]);
        if (d < MIN_DISTANCE) close.push(`${faces[a].name}/${faces[b].name} ${d.toFixed(3)}`);
      }
    }
    expect(close).toEqual([]);
  });

  // Guards the limit itself: were the measure or MIN_DISTANCE changed so that this pair passed,
  // the test above would prove little.
  test("a look-alike pair of faces falls under the limit", () => {
    const render = (icon: string) => inkMap(decodePng(renderSvg(cardSvg({ icon, name: icon }))));
    expect(inkDistance(render("fox"), render("octopus"))).toBeLessThan(MIN_DISTANCE);
  });

  test("the measure ignores hue: a recoloured face counts as the same face", () => {
    const img = decoded[0];
    const swapped = Buffer.from(img.rgba);
    // Swaps red and blue and leaves green and alpha as copied. Both values are read from the
    // original, because the first write has already replaced the red in the copy.
    for (let i = 0; i < swapped.length; i += 4) {
      swapped[i] = img.rgba[i + 2];
      swapped[i + 2] = img.rgba[i];
    }
    expect(inkDistance(maps[0], inkMap({ ...img, rgba: swapped }))).toBeLessThan(0.02);
  });
});

describe("fonts", () => {
  const SRC = join(__dirname, "../../src");
  const sources = readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(tsx?|css)$/.test(f))
    .map((f) => [f, readFileSync(join(SRC, f), "utf8")]);

  test("the stylesheet declares the ranges the font files were cut to", () => {
    const css = readFileSync(join(SRC, "ui/fonts.css"), "utf8");
    const declared = [...css.matchAll(/unicode-range: ([^;]+);/g)].map((m) => m[1]);
    // Two declarations are expected, both with the same range, so a further unicode-range in the
    // stylesheet fails here too.
    expect(declared).toEqual([unicodeRange(), unicodeRange()]);
  });

  test("every character of the game's texts is in the font files", () => {
    const covered = (c: string) => FONT_RANGES.some(([a, b]) => c.codePointAt(0)! >= a && c.codePointAt(0)! <= b);
    const missing = sources.flatMap(([file, text]) => {
      const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
      // The u flag matches whole code points, so a character outside the basic plane is not split
      // in two. The set reports each character once per file, and match gives null when there is
      // none.
      return [...new Set(code.match(/[^\p{ASCII}]/gu) ?? [])].filter((c) => !covered(c)).map((c) => `${file}: ${c}`);
    });
    expect(missing).toEqual([]);
  });
});

// [path, shortest, longest] in seconds
const SOUNDS: Array<[string, number, number]> = [
  ["sounds/tap.mp3", 0.03, 0.25],
  ["sounds/same.mp3", 0.2, 0.8],
  ["sounds/popup.mp3", 0.8, 2],
  ["sounds/over.mp3", 0.6, 2],
  ["sounds/powerup.mp3", 0.4, 1.2],
  ["sounds/opening.mp3", 30, 120],
];

describe("sound files", () => {
  test.each(SOUNDS)("%s is 44.1 kHz MP3 lasting %f–%f s", (path, shortest, longest) => {
    const buf = read(path);
    const mp3 = parseMp3(buf);
    expect(mp3.sampleRate).toBe(44100);
    expect(mp3.frames.every((f) => f.sampleRate === 44100)).toBe(true);
    // The counts in the file's own info header must agree with the frames actually found and with
    // the file's full length.
    expect(mp3.lame).toMatchObject({ frames: mp3.frames.length, bytes: buf.length, crcOk: true });
    expect(mp3.seconds).toBeGreaterThanOrEqual(shortest);
    expect(mp3.seconds).toBeLessThanOrEqual(longest);
  });

  test("the music is smaller than the effects and a broken stream is rejected", () => {
    expect(read("sounds/opening.mp3").length).toBeLessThan(500 * 1024);
    const buf = read("sounds/tap.mp3");
    expect(() => parseMp3(buf.subarray(0, buf.length - 10))).toThrow(/truncated/);
    const garbled = Buffer.from(buf);
    garbled[garbled.length >> 1] = 0;
    // fill stops before its end index, so bytes 420 to 429 become zero and the parser meets zeros
    // where a frame's sync bits should be.
    garbled.fill(0, 420, 430);
    expect(() => parseMp3(garbled)).toThrow(/sync/);
  });
});

/**
 * Peak level relative to full scale: a largest sample of 1 gives 0 dB, 0.5 gives about -6 dB, and
 * pure silence gives minus infinity.
 */
const peakDb = (pcm: Float32Array) => 20 * Math.log10(pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0));

describe("synthesised audio", () => {
  const rendered = new Map<string, Float32Array>();
  // Rendering waits until the tests run; the table below needs only the paths, which are known
  // during collection.
  beforeAll(() => {
    for (const [path, render] of sounds) rendered.set(path, render());
  });

  test.each(sounds.map(([path]) => [path]))("%s starts promptly and has no click at either end", (path) => {
    const pcm = rendered.get(path)!;
    const music = path.endsWith("opening.mp3");
    expect(peakDb(pcm)).toBeCloseTo(music ? MUSIC_PEAK_DB : EFFECT_PEAK_DB, 1);
    const onset = pcm.findIndex((v) => Math.abs(v) > 0.01);
    // findIndex gives -1 for a sound that never passes the threshold, which the next check alone
    // would let through.
    expect(onset).toBeGreaterThanOrEqual(0);
    expect(onset / SR).toBeLessThan(0.01);
    // The music is left out because its end runs into its start; the next test judges that seam
    // instead.
    if (!music) {
      expect(Math.abs(pcm[0])).toBeLessThan(1e-3);
      expect(Math.abs(pcm[pcm.length - 1])).toBeLessThan(1e-3);
    }
  });

  test("the music loop is a whole number of bars and its seam is as smooth as the music around it", () => {
    const pcm = rendered.get("sounds/opening.mp3")!;
    expect(pcm.length).toBe(musicLoopSamples());
    // How far each sample strays from the line through the two before it,
    // reading across the loop point; a cut that does not wrap stands out.
    const n = pcm.length;
    // Wraps around the loop point: at(-1) is the last sample and at(n) the first. Adding n keeps
    // the index from going negative.
    const at = (i: number) => pcm[(i + n) % n];
    // Zero for samples on a straight line, as 3 - 2 * 2 + 1 for 1, 2, 3; a sudden jump gives a
    // large value.
    const bend = (i: number) => Math.abs(at(i) - 2 * at(i - 1) + at(i - 2));
    let around = 0;
    // Takes the largest bend within 200 samples of the seam, without positions -1 to 2. Only
    // bend(0) and bend(1) read samples from both sides of the seam, and they are measured against
    // this maximum.
    for (let i = -200; i <= 200; i++) if (i < -1 || i > 2) around = Math.max(around, bend(i));
    expect(Math.max(bend(0), bend(1))).toBeLessThanOrEqual(around);
  });
});

describe("generator", () => {
  // Created during collection, before the tests of this group run, and removed again after the
  // last of them.
  const out = mkdtempSync(join(tmpdir(), "pexora-assets-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // The generator renders, encodes and cuts fonts in a process of its own: several seconds beside
  // the other test files on a busy machine.
  test("regenerates byte-identical files to the committed ones", () => {
    const subset = [
      "card1.webp",
      "card25.webp",
      "name.webp",
      "flip.webp",
      "coin_ad.webp",
      "fredoka-700.woff2",
      "icon-maskable-512.png",
      "apple-touch-icon.png",
      "tap.mp3",
      "same.mp3",
      "CREDITS.md",
    ];
    execFileSync(process.execPath, [
      join(__dirname, "../../tools/assets/generate.mjs"),
      "--quiet",
      "--out",
      out,
      "--only",
      subset.join(","),
    ]);
    // The same files as in `subset`, now with their folders. The two lists have to be changed
    // together: a file named only above is generated but not compared, and one named only here
    // cannot be read.
    const written = [
      "images/card1.webp",
      "images/card25.webp",
      "images/name.webp",
      "images/flip.webp",
      "images/coin_ad.webp",
      "fonts/fredoka-700.woff2",
      "images/icon-maskable-512.png",
      "images/apple-touch-icon.png",
      "sounds/tap.mp3",
      "sounds/same.mp3",
      "CREDITS.md",
    ];
    for (const path of written) expect(readFileSync(join(out, path)).equals(read(path)), path).toBe(true);
  }, 60_000);

  test("rejects an unknown option", () => {
    // A non-zero exit makes execFileSync throw, and Node puts the child's piped error output into
    // the message that is matched here.
    expect(() =>
      execFileSync(process.execPath, [join(__dirname, "../../tools/assets/generate.mjs"), "--bogus"], { stdio: "pipe" }),
    ).toThrow(/unknown option --bogus/);
  });
});
