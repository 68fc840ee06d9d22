import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { webpSize } from '../../assets/webp_header';
import {
  LAUNCH_IMAGE_SIZES,
  LAUNCH_IMAGE_SRC,
  LAUNCH_IMAGE_SRCSET,
  LAUNCH_IMAGE_WIDTHS,
  launchImageFile,
} from './launch_image';

const ROOT = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path));

describe('the launch image files', () => {
  // a third of the lossless PNG's bytes at most: on a slow line the picture shares the start with the script
  it.each(LAUNCH_IMAGE_WIDTHS.map((w) => [w, Math.round((w * 780) / 360), (w / 1080) * 80 * 1024]))(
    '%i px wide is WebP of %i px height, under its byte budget',
    (width, height, budget) => {
      const file = read(`public/${launchImageFile(width)}`);
      expect(webpSize(file)).toEqual({ width, height });
      expect(file.length).toBeLessThan(budget);
    },
  );

  it.each(['index.html', 'bench/floors/static/index.html'])('%s offers exactly that srcset', (page) => {
    const html = read(page).toString('utf8');
    const img = html.match(/<img[^>]*>/)?.[0] ?? '';
    expect(img).toContain(`src="${LAUNCH_IMAGE_SRC}"`);
    expect(img).toContain(`srcset="${LAUNCH_IMAGE_SRCSET}"`);
    expect(img).toContain(`sizes="${LAUNCH_IMAGE_SIZES}"`);
  });
});

/** A RIFF WebP header with one chunk of the given tag and payload. */
function webp(tag: string, payload: number[]): Buffer {
  const body = Buffer.from(payload);
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(12 + body.length, 4);
  head.write('WEBP', 8, 'ascii');
  head.write(tag, 12, 'ascii');
  head.writeUInt32LE(body.length, 16);
  return Buffer.concat([head, body, Buffer.alloc(10)]);
}
// 720 x 1560: lossy keeps 14 bits each, lossless stores one less in 14-bit fields, extended one less in 24 bits
const lossy = [0, 0, 0, 0x9d, 0x01, 0x2a, 720 & 0xff, 720 >> 8, 1560 & 0xff, 1560 >> 8];
const losslessBits = 719 | (1559 << 14);
const lossless = [
  0x2f,
  losslessBits & 0xff,
  (losslessBits >> 8) & 0xff,
  (losslessBits >> 16) & 0xff,
  losslessBits >>> 24,
];
const extended = [0, 0, 0, 0, 719 & 0xff, 719 >> 8, 0, 1559 & 0xff, 1559 >> 8, 0];

describe('webpSize', () => {
  it.each([
    ['lossy', webp('VP8 ', lossy)],
    ['lossless', webp('VP8L', lossless)],
    ['extended', webp('VP8X', extended)],
  ])('reads a %s header', (_kind, file) => {
    expect(webpSize(file)).toEqual({ width: 720, height: 1560 });
  });

  it.each([
    ['a PNG', read('public/images/launch.png')],
    ['a cut-off header', webp('VP8 ', lossy).subarray(0, 20)],
    ['a lossy frame without its start code', webp('VP8 ', [0, 0, 0, 0, 0, 0, ...lossy.slice(6)])],
    ['a lossless frame without its signature', webp('VP8L', [0, ...lossless.slice(1)])],
    ['an unknown chunk', webp('ABCD', lossy)],
  ])('is null for %s', (_name, file) => {
    expect(webpSize(file)).toBeNull();
  });
});
