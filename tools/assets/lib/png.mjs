// Minimal PNG reading and writing: enough to check, measure and re-pack the
// pictures this generator makes (8-bit RGB/RGBA, non-interlaced).
import { deflateSync, inflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Reads the chunks of a PNG file, checking the signature and every CRC. */
export function readChunks(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error("missing PNG signature");
  const chunks = [];
  let at = 8;
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString("latin1", at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    if (at + 12 + length > buf.length) throw new Error(`truncated ${type} chunk`);
    if (crc32(buf.subarray(at + 4, at + 8 + length)) !== buf.readUInt32BE(at + 8 + length)) {
      throw new Error(`bad CRC in ${type} chunk`);
    }
    chunks.push({ type, data });
    at += 12 + length;
    if (type === "IEND") break;
  }
  return chunks;
}

/** Width, height, bit depth and colour type from the IHDR chunk. */
export function pngInfo(buf) {
  const ihdr = readChunks(buf)[0];
  if (ihdr?.type !== "IHDR") throw new Error("IHDR must come first");
  const d = ihdr.data;
  return { width: d.readUInt32BE(0), height: d.readUInt32BE(4), bitDepth: d[8], colorType: d[9], interlace: d[12] };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGB, RGBA, grey or grey+alpha PNG into RGBA pixels. */
export function decodePng(buf) {
  const info = pngInfo(buf);
  const channelsByType = { 0: 1, 2: 3, 4: 2, 6: 4 };
  const channels = channelsByType[info.colorType];
  if (info.bitDepth !== 8 || !channels || info.interlace !== 0) {
    throw new Error(`unsupported PNG format (depth ${info.bitDepth}, type ${info.colorType})`);
  }
  const idat = Buffer.concat(
    readChunks(buf)
      .filter((c) => c.type === "IDAT")
      .map((c) => c.data),
  );
  const raw = inflateSync(idat);
  const { width, height } = info;
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error("image data has the wrong size");
  const lines = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? lines[dst + x - channels] : 0;
      const b = y > 0 ? lines[dst - stride + x] : 0;
      const c = x >= channels && y > 0 ? lines[dst - stride + x - channels] : 0;
      const v = raw[src + x];
      const pred =
        filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : -1;
      if (pred < 0) throw new Error(`bad filter type ${filter}`);
      lines[dst + x] = (v + pred) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    if (channels >= 3) {
      rgba[i * 4] = lines[s];
      rgba[i * 4 + 1] = lines[s + 1];
      rgba[i * 4 + 2] = lines[s + 2];
    } else {
      rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = lines[s];
    }
    rgba[i * 4 + 3] = channels === 4 ? lines[s + 3] : channels === 2 ? lines[s + 1] : 255;
  }
  return { width, height, rgba };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes RGBA pixels as a PNG, dropping the alpha channel when every pixel is
 * opaque; uses the Paeth filter on every line and maximum deflate effort.
 */
export function encodePng(width, height, rgba) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const px = Buffer.alloc(height * stride);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < channels; c++) px[i * channels + c] = rgba[i * 4 + c];
  }
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 4;
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      const a = x >= channels ? px[i - channels] : 0;
      const b = y > 0 ? px[i - stride] : 0;
      const c = x >= channels && y > 0 ? px[i - stride - channels] : 0;
      raw[y * (stride + 1) + 1 + x] = (px[i] - paeth(a, b, c)) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * A coarse size×size map of where a card face has "ink": the share of pixels in
 * each cell that differ clearly from the white card ground (transparent pixels
 * count as ground). It looks at shape only, so two faces that differ just in
 * hue get the same map.
 */
export function inkMap({ width, height, rgba }, size = 16) {
  const sums = new Float64Array(size * size);
  const counts = new Float64Array(size * size);
  for (let y = 0; y < height; y++) {
    const cy = Math.min(size - 1, Math.floor((y * size) / height));
    for (let x = 0; x < width; x++) {
      const cx = Math.min(size - 1, Math.floor((x * size) / width));
      const i = (y * width + x) * 4;
      const alpha = rgba[i + 3] / 255;
      const diff = Math.max(255 - rgba[i], 255 - rgba[i + 1], 255 - rgba[i + 2]) * alpha;
      sums[cy * size + cx] += diff > 40 ? 1 : 0;
      counts[cy * size + cx] += 1;
    }
  }
  return Array.from(sums, (s, i) => s / counts[i]);
}

/** Mean absolute difference of two ink maps, from 0 (same shape) to 1. */
export function inkDistance(a, b) {
  let d = 0;
  for (let i = 0; i < a.length; i++) d += Math.abs(a[i] - b[i]);
  return d / a.length;
}
