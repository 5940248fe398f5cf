// Unpacks the Fredoka WOFF files shipped by @fontsource into plain TrueType,
// because resvg only loads sfnt fonts from disk.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";

const require = createRequire(import.meta.url);

/** Converts a WOFF 1.0 buffer into the equivalent TTF/OTF buffer. */
export function woffToSfnt(woff) {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF 1.0 font");
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes, then each table has a 20-byte directory entry: tag, offset,
    // compressed length, original length and checksum.
    const at = 44 + i * 20;
    const tag = woff.toString("latin1", at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // WOFF stores a table as it is when compressing would not shrink it, so equal lengths mean raw
    // bytes and inflating them would throw.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`bad length for table ${tag}`);
    tables.push({ tag, checksum, data });
  }
  // The sfnt table directory must be in ascending tag order, because readers may binary-search it.
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const headerSize = 12 + 16 * numTables;
  let size = headerSize;
  // Rounds each table up to a multiple of 4 bytes, so 10 becomes 12; Buffer.alloc has already
  // zeroed the padding.
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = Buffer.alloc(size);
  let pow = 1;
  let log = 0;
  // Finds the largest power of two not above numTables for the header's binary-search fields: 14
  // tables give pow 8 and log 3, so 128, 3 and 96 are written.
  while (pow * 2 <= numTables) {
    pow *= 2;
    log++;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(pow * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - pow * 16, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.write(t.tag, at, "latin1");
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    // The directory records the unpadded length, while offset moves on by the padded one.
    out.writeUInt32BE(t.data.length, at + 12);
    t.data.copy(out, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

/**
 * Paths of the unpacked fonts, kept so that later renders in this process skip the unpacking.
 */
let cached;

/** Writes Fredoka (latin, weights 600 and 700) as TTF files into a temp folder and returns their paths. */
export function fredokaFontFiles() {
  if (cached) return cached;
  const dir = join(tmpdir(), `pexora-assets-fonts-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  // Exit handlers cannot wait for asynchronous work, so the folder is removed synchronously.
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  cached = [600, 700].map((weight) => {
    const woff = readFileSync(require.resolve(`@fontsource/fredoka/files/fredoka-latin-${weight}-normal.woff`));
    const file = join(dir, `fredoka-${weight}.ttf`);
    writeFileSync(file, woffToSfnt(woff));
    return file;
  });
  return cached;
}
