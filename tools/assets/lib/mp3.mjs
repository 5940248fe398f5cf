// MP3 encoding with the pure-JS LAME port, plus a LAME "Info" header frame so
// that players which honour it (gapless playback) trim the encoder's delay and
// padding and play exactly the rendered samples. Also a small frame parser.
import { Mp3Encoder } from "@breezystack/lamejs";
import { SR } from "./synth.mjs";

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
/** Samples of silence the LAME encoder puts before the first input sample. */
export const ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;

function toInt16(pcm) {
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, pcm[i])) * 32767);
  return out;
}

/** CRC-16 (polynomial 0x8005, reflected) as used for the checksums in the LAME tag. */
function crc16(bytes) {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Splits an MPEG-1 Layer III stream into frames: [{ offset, length, bitrate, sampleRate, channels }]. */
export function parseFrames(buf) {
  const frames = [];
  let at = 0;
  while (at + 4 <= buf.length) {
    const h = buf.readUInt32BE(at);
    if (h >>> 21 !== 0x7ff) throw new Error(`lost frame sync at byte ${at}`);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    if (version !== 3 || layer !== 1) throw new Error(`not an MPEG-1 Layer III frame at byte ${at}`);
    const bitrate = BITRATES[(h >>> 12) & 15];
    const sampleRate = SAMPLE_RATES[(h >>> 10) & 3];
    if (!bitrate || !sampleRate) throw new Error(`bad frame header at byte ${at}`);
    const padding = (h >>> 9) & 1;
    const channels = ((h >>> 6) & 3) === 3 ? 1 : 2;
    const length = Math.floor((144 * bitrate * 1000) / sampleRate) + padding;
    if (at + length > buf.length) throw new Error(`truncated frame at byte ${at}`);
    frames.push({ offset: at, length, bitrate, sampleRate, channels });
    at += length;
  }
  return frames;
}

/**
 * Reads an MP3 file: its frames, sample rate, and the number of real samples
 * (from the LAME tag when there is one, otherwise all decoded samples).
 */
export function parseMp3(buf) {
  const frames = parseFrames(buf);
  if (frames.length === 0) throw new Error("no MP3 frames");
  const first = frames[0];
  const tagAt = first.offset + 4 + (first.channels === 1 ? 17 : 32);
  const tag = buf.toString("latin1", tagAt, tagAt + 4);
  let audio = frames;
  let delay = 0;
  let padding = 0;
  let lame = null;
  if (tag === "Info" || tag === "Xing") {
    audio = frames.slice(1);
    const ext = tagAt + 120;
    if (buf.toString("latin1", ext, ext + 4) === "LAME") {
      const v = buf.readUIntBE(ext + 21, 3);
      delay = v >>> 12;
      padding = v & 0xfff;
      lame = {
        frames: buf.readUInt32BE(tagAt + 8),
        bytes: buf.readUInt32BE(tagAt + 12),
        crcOk: crc16(buf.subarray(first.offset, ext + 34)) === buf.readUInt16BE(ext + 34),
      };
    }
  }
  const sampleRate = first.sampleRate;
  const samples = audio.length * SAMPLES_PER_FRAME - delay - padding;
  return { frames: audio, sampleRate, channels: first.channels, delay, padding, samples, seconds: samples / sampleRate, lame };
}

// Builds the LAME Info frame that goes before the audio frames.
function infoFrame(audio, audioFrames, { kbps, delay, padding }) {
  const headerByte3 = audio[audioFrames[0].offset + 3];
  const length = Math.floor((144 * kbps * 1000) / SR);
  const f = Buffer.alloc(length);
  f[0] = 0xff;
  f[1] = 0xfb;
  f[2] = (BITRATES.indexOf(kbps) << 4) | (SAMPLE_RATES.indexOf(SR) << 2);
  f[3] = headerByte3;
  const tag = 4 + 17;
  f.write("Info", tag, "latin1");
  f.writeUInt32BE(0x0f, tag + 4);
  f.writeUInt32BE(audioFrames.length, tag + 8);
  f.writeUInt32BE(audio.length + length, tag + 12);
  for (let i = 0; i < 100; i++) f[tag + 16 + i] = Math.floor((i * 256) / 100);
  f.writeUInt32BE(0, tag + 116);
  const ext = tag + 120;
  f.write("LAME3.100", ext, "latin1");
  f[ext + 9] = 0x01; // tag revision 0, constant bitrate
  f[ext + 10] = 170; // lowpass 17 kHz, in hundreds of Hz
  f[ext + 20] = kbps;
  f.writeUIntBE((delay << 12) | padding, ext + 21, 3);
  f.writeUInt32BE(audio.length + length, ext + 28);
  f.writeUInt16BE(crc16(audio), ext + 32);
  f.writeUInt16BE(crc16(f.subarray(0, ext + 34)), ext + 34);
  return f;
}

/**
 * Encodes mono float samples at 44.1 kHz to CBR MP3 with a LAME Info frame.
 * With `loop`, the encoder is fed the end of the loop before it and the start
 * after it, and the declared delay/padding cut those off again: the frames at
 * the loop point are then coded from the real neighbouring music rather than
 * from silence, and players without gapless support at least hear music, not
 * a gap, in the lead-in.
 */
export function encodeMp3(pcm, { kbps = 128, loop = false } = {}) {
  const lead = loop ? 2 * SAMPLES_PER_FRAME : 0;
  const trail = loop ? SAMPLES_PER_FRAME : 0;
  const input = new Float32Array(lead + pcm.length + trail);
  if (loop) {
    input.set(pcm.subarray(pcm.length - lead), 0);
    input.set(pcm, lead);
    input.set(pcm.subarray(0, trail), lead + pcm.length);
  } else {
    input.set(pcm);
  }
  const encoder = new Mp3Encoder(1, SR, kbps);
  const audio = Buffer.concat([Buffer.from(encoder.encodeBuffer(toInt16(input))), Buffer.from(encoder.flush())]);
  const audioFrames = parseFrames(audio);
  const delay = ENCODER_DELAY + lead;
  const padding = audioFrames.length * SAMPLES_PER_FRAME - delay - pcm.length;
  if (padding < 0 || padding > 4095 || delay > 4095) throw new Error(`delay ${delay} / padding ${padding} do not fit the LAME tag`);
  return Buffer.concat([infoFrame(audio, audioFrames, { kbps, delay, padding }), audio]);
}
