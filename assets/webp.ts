// The launch image is the one picture on the start path: the first HTML paints it while the script is on its way,
// and on a slow network its bytes share the line with that script. It ships as lossy WebP at each device pixel
// ratio (the page picks one through srcset), a tenth of the lossless PNG. Chromium encodes it: the project already
// drives the system Chromium, so no image library is needed.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../dev/chromium.ts';

/** Lossy quality of the launch image: no banding in its gradients at this level. */
export const WEBP_QUALITY = 0.8;

/** Encodes PNGs to WebP in one browser session; the results keep each PNG's pixel size. */
export async function encodeWebp(pngs: Buffer[], quality = WEBP_QUALITY): Promise<Buffer[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const out: Buffer[] = [];
    for (const png of pngs) {
      const url = await page.evaluate(
        async ({ data, q }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d')?.drawImage(img, 0, 0);
          return canvas.toDataURL('image/webp', q);
        },
        { data: png.toString('base64'), q: quality },
      );
      if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
      out.push(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
    return out;
  } finally {
    await browser.close();
  }
}
