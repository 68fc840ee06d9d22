// A small lossless PNG writer for the exporter. It picks the leanest colour type the pixels allow (palette with
// transparency, RGB without alpha, or RGBA) and the best row filter per row, which keeps flat artwork and long
// gradients far smaller than a plain RGBA encode.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Filters each row with the filter whose output has the smallest sum of absolute values (the usual heuristic).
function filterRows(raw: Uint8Array, rowBytes: number, height: number, bpp: number, allowFilters: boolean): Buffer {
  const out = Buffer.alloc((rowBytes + 1) * height);
  const candidate = new Uint8Array(rowBytes);
  const best = new Uint8Array(rowBytes);
  const zeros = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : zeros;
    let bestType = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    const types = allowFilters ? [0, 1, 2, 3, 4] : [0];
    for (const type of types) {
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        let v = row[i];
        if (type === 1) v -= a;
        else if (type === 2) v -= b;
        else if (type === 3) v -= (a + b) >> 1;
        else if (type === 4) v -= paeth(a, b, c);
        v &= 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    const at = y * (rowBytes + 1);
    out[at] = bestType;
    out.set(best, at + 1);
  }
  return out;
}

export interface EncodedPng {
  data: Buffer;
  colourType: 'palette' | 'rgb' | 'rgba';
}

/** Encodes straight (non-premultiplied) RGBA pixels as a PNG. */
export function encodePng(rgba: Uint8Array, width: number, height: number): EncodedPng {
  const count = width * height;
  let opaque = true;
  const colours = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    const alpha = rgba[o + 3];
    if (alpha !== 255) opaque = false;
    // Fully transparent pixels all share one entry, whatever colour they carry.
    const key = alpha === 0 ? 0 : ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | alpha) >>> 0;
    if (colours.size <= 256 && !colours.has(key)) colours.set(key, colours.size);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const parts: Buffer[] = [];
  let colourType: EncodedPng['colourType'];
  let body: Buffer;

  if (colours.size <= 256) {
    colourType = 'palette';
    header[9] = 3;
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    const indices = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const o = i * 4;
      const alpha = rgba[o + 3];
      const key = alpha === 0 ? 0 : ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | alpha) >>> 0;
      indices[i] = colours.get(key)!;
    }
    parts.push(chunk('PLTE', plte));
    if (!opaque) parts.push(chunk('tRNS', trns));
    // Filters rarely help indexed rows; PNG's own recommendation for them is none.
    body = filterRows(indices, width, height, 1, false);
  } else if (opaque) {
    colourType = 'rgb';
    header[9] = 2;
    const rgb = new Uint8Array(count * 3);
    for (let i = 0; i < count; i++) {
      rgb[i * 3] = rgba[i * 4];
      rgb[i * 3 + 1] = rgba[i * 4 + 1];
      rgb[i * 3 + 2] = rgba[i * 4 + 2];
    }
    body = filterRows(rgb, width * 3, height, 3, true);
  } else {
    colourType = 'rgba';
    header[9] = 6;
    const clean = Uint8Array.from(rgba);
    // Colour under fully transparent pixels is invisible; zeroing it compresses better.
    for (let i = 0; i < count; i++) if (clean[i * 4 + 3] === 0) clean.fill(0, i * 4, i * 4 + 3);
    body = filterRows(clean, width * 4, height, 4, true);
  }

  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const idat = deflateSync(body, { level: 9, memLevel: 9 });
  return {
    data: Buffer.concat([
      signature,
      chunk('IHDR', header),
      ...parts,
      chunk('IDAT', idat),
      chunk('IEND', new Uint8Array()),
    ]),
    colourType,
  };
}

/** Reads width and height from a PNG header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** Converts premultiplied RGBA (what the renderer hands out) to straight RGBA, in a new buffer. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    out[i + 3] = a;
    if (a === 0) continue;
    if (a === 255) {
      out[i] = pixels[i];
      out[i + 1] = pixels[i + 1];
      out[i + 2] = pixels[i + 2];
      continue;
    }
    out[i] = Math.min(255, Math.round((pixels[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((pixels[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((pixels[i + 2] * 255) / a));
  }
  return out;
}
