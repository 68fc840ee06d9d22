// Renders every picture source to the PNGs the app loads: assets/src/images/<name>.svg -> public/images/<name>.png and
// assets/src/onelogin/<name>.svg -> public/images/onelogin/<name>.png, at 3x the logical size in the svg's own
// width and height (sharp at device pixel ratio 3).
//
//   npm run assets                  export everything
//   npm run assets -- ip launch     export only pictures whose name contains one of the words
//   npm run assets -- --sheet       also write shots/assets-sheet.png, every picture at 1x on white and on grey
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { LAUNCH_IMAGE_WIDTHS, launchImageFile } from '../src/main/launch_image.ts';
import { encodePng, unpremultiply } from './png.ts';
import { palette } from './src/palette.ts';
import { expand, logicalSize, type TemplateContext } from './template.ts';
import { encodeWebp } from './webp.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'assets/src');
const OUT = join(ROOT, 'public/images');
const SCALE = 3;
/**
 * 1536 KB for all PNGs together; going over it gives a warning and leaves the exit code alone.
 */
const BUDGET_BYTES = 1.5 * 1024 * 1024;

// Source folder -> output folder under public/images.
const FOLDERS: Record<string, string> = { images: '', onelogin: 'onelogin' };

// Pictures that the one-tap sheet needs under its own folder, drawn exactly like the login screen's.
const ALIASES: Record<string, string> = {
  'onelogin/login_btn_bg': 'images/login_btn_bg',
  'onelogin/login_select': 'images/login_select',
  'onelogin/login_no_select': 'images/login_no_select',
};

const RENDER_FONT: ResvgRenderOptions['font'] = {
  loadSystemFonts: true,
  defaultFontFamily: 'Noto Sans CJK SC',
  sansSerifFamily: 'Noto Sans CJK SC',
};

/** The Debian package of the font the pictures' Chinese text is drawn in. */
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

/**
 * Null when the fonts draw Chinese text; else what to install. Two Chinese characters are drawn beside two code
 * points no font has: without a Chinese font both come out as the same fallback boxes (or as nothing at all).
 */
export function cjkFontProblem(font: ResvgRenderOptions['font'] = RENDER_FONT): string | null {
  const draw = (text: string) =>
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><text x="2" y="16" font-size="16">${text}</text></svg>`,
      { font, logLevel: 'error' },
    ).render().pixels;
  if (!draw('车主').equals(draw('\u{F0000}\u{F0001}'))) return null;
  return `no font draws Chinese text (the pictures use ${RENDER_FONT?.defaultFontFamily}): install the Debian package ${CJK_FONT_PACKAGE} (apt-get install ${CJK_FONT_PACKAGE})`;
}

export interface Job {
  /** e.g. "images/ip_hi" or "onelogin/app_logo" */
  name: string;
  source: string;
  output: string;
}

/**
 * Lists the pictures folder by folder in name order, then the aliases. An svg added to a source
 * folder is picked up by itself, while an alias needs its line in ALIASES.
 */
export function listJobs(): Job[] {
  const jobs: Job[] = [];
  for (const [folder, outFolder] of Object.entries(FOLDERS)) {
    for (const file of readdirSync(join(SRC, folder)).sort()) {
      if (!file.endsWith('.svg')) continue;
      const base = file.slice(0, -4);
      jobs.push({
        name: `${folder}/${base}`,
        source: join(SRC, folder, file),
        output: join(OUT, outFolder, `${base}.png`),
      });
    }
  }
  // onelogin/login_select, for example, reads assets/src/images/login_select.svg and writes
  // public/images/onelogin/login_select.png. The alias's own folder picks the output, so it must
  // be a key of FOLDERS.
  for (const [alias, target] of Object.entries(ALIASES)) {
    const [folder, base] = alias.split('/');
    jobs.push({ name: alias, source: join(SRC, `${target}.svg`), output: join(OUT, FOLDERS[folder], `${base}.png`) });
  }
  return jobs;
}

const context: TemplateContext = {
  colours: palette,
  // A part that cannot be read comes back as undefined instead of an error, which leaves the
  // response to expand().
  part: (name) => {
    try {
      return readFileSync(join(SRC, 'parts', `${name}.svg`), 'utf8');
    } catch {
      return undefined;
    }
  },
};

export interface Rendered {
  png: Buffer;
  width: number;
  height: number;
  /**
   * Size in the svg's own units, before scaling; the contact sheet draws each picture at this
   * size.
   */
  logical: { width: number; height: number };
  colourType: string;
}

/** `scale` is output pixels per logical pixel (3 for the app's pictures; the Android build picks its own). */
export function renderSource(source: string, label: string, scale = SCALE): Rendered {
  const svg = expand(source, context, label);
  const logical = logicalSize(svg, label);
  // Only the width is handed to the renderer, and the height follows from the picture's
  // proportions. A 72x72 source at scale 3 asks for a width of 216 and expects a height of 216.
  const width = Math.round(logical.width * scale);
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: RENDER_FONT,
    logLevel: 'error',
  }).render();
  const expectedHeight = Math.round(logical.height * scale);
  // One pixel of difference is left for rounding; a larger one means the drawn proportions are not
  // those of the logical size.
  if (Math.abs(image.height - expectedHeight) > 1) {
    throw new Error(`${label}: rendered ${image.width}x${image.height}, expected ${width}x${expectedHeight}`);
  }
  // The renderer's pixels have their colour multiplied by alpha, while PNG stores plain colour.
  // Without the conversion, half-transparent edges would come out too dark.
  const encoded = encodePng(unpremultiply(image.pixels), image.width, image.height);
  return { png: encoded.data, width: image.width, height: image.height, logical, colourType: encoded.colourType };
}

/**
 * Lays the pictures out left to right in rows, each drawn twice, on white and on grey, with its
 * name and size below. The cells are gathered as svg text with the PNGs embedded as data URLs, and
 * that one svg is rendered at the end.
 */
function contactSheet(results: { job: Job; rendered: Rendered }[]): Buffer {
  const pad = 12;
  const maxRow = 1500;
  let x = pad;
  let y = pad;
  let rowHeight = 0;
  const cells: string[] = [];
  for (const { job, rendered } of results) {
    const w = rendered.logical.width;
    const h = rendered.logical.height;
    // A tile leaves 6 px on either side of the picture and is at least 72 wide. A 40x40 picture
    // gets 72 px tiles with the image 16 px in, and two tiles with their 6 px gap take 150.
    const tile = Math.max(w, 60) + 12;
    const label = `${job.name} ${w}x${h}`;
    // 6.2 px per character estimates the label's width at font size 11, so a long name widens its
    // cell instead of running into the next one.
    const cellW = Math.max(tile * 2 + 6, label.length * 6.2);
    const cellH = h + 12 + 18;
    // The x > pad test keeps a cell that is wider than a whole row where it is when the row is
    // still empty; wrapping there would only add a blank band.
    if (x + cellW > maxRow && x > pad) {
      x = pad;
      y += rowHeight + pad;
      rowHeight = 0;
    }
    const href = `data:image/png;base64,${rendered.png.toString('base64')}`;
    const ix = (tile - w) / 2;
    cells.push(
      `<g transform="translate(${x} ${y})">`,
      `<rect width="${tile}" height="${h + 12}" fill="#FFFFFF" stroke="#E3E5EC"/>`,
      `<rect x="${tile + 6}" width="${tile}" height="${h + 12}" fill="#8C93A6"/>`,
      `<image x="${ix}" y="6" width="${w}" height="${h}" href="${href}"/>`,
      `<image x="${tile + 6 + ix}" y="6" width="${w}" height="${h}" href="${href}"/>`,
      `<text x="0" y="${h + 26}" font-size="11" fill="#131732">${label}</text>`,
      '</g>',
    );
    x += cellW + pad;
    rowHeight = Math.max(rowHeight, cellH);
  }
  // y moves down only on a wrap, so the last row's height has to be added here.
  const height = y + rowHeight + pad;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${maxRow + pad}" height="${height}"><rect width="100%" height="100%" fill="#F5F6FA"/>${cells.join('')}</svg>`;
  const image = new Resvg(svg, { fitTo: { mode: 'zoom', value: 1 }, font: RENDER_FONT }).render();
  return image.asPng();
}

/** The launch image as WebP at each width of its srcset, rendered from the source at that width. */
async function exportLaunchWebp(source: string, label: string): Promise<void> {
  // The srcset widths are output pixels while renderSource() takes a scale, hence the division: a
  // source 400 wide needs scale 2 for an 800 px file.
  const logicalWidth = logicalSize(expand(source, context, label), label).width;
  const rendered = LAUNCH_IMAGE_WIDTHS.map((width) => renderSource(source, label, width / logicalWidth));
  const files = await encodeWebp(rendered.map((r) => r.png));
  // Files and widths are paired by index, so the encoder's results must keep the order of
  // LAUNCH_IMAGE_WIDTHS.
  files.forEach((file, i) => {
    const output = join(ROOT, 'public', launchImageFile(LAUNCH_IMAGE_WIDTHS[i]));
    writeFileSync(output, file);
    console.log(
      `${(file.length / 1024).toFixed(1).padStart(7)} KB  ${rendered[i].width}x${rendered[i].height} webp    ${relative(ROOT, output)}`,
    );
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sheet = args.includes('--sheet');
  const words = args.filter((a) => !a.startsWith('--'));
  const jobs = listJobs().filter((j) => words.length === 0 || words.some((w) => j.name.includes(w)));
  const fontProblem = cjkFontProblem();
  if (fontProblem) throw new Error(fontProblem);
  const results: { job: Job; rendered: Rendered }[] = [];
  let failed = 0;
  for (const job of jobs) {
    try {
      const rendered = renderSource(readFileSync(job.source, 'utf8'), relative(ROOT, job.source));
      mkdirSync(dirname(job.output), { recursive: true });
      writeFileSync(job.output, rendered.png);
      results.push({ job, rendered });
      if (job.name === 'images/launch')
        await exportLaunchWebp(readFileSync(job.source, 'utf8'), relative(ROOT, job.source));
      const kb = (rendered.png.length / 1024).toFixed(1).padStart(7);
      console.log(
        `${kb} KB  ${rendered.width}x${rendered.height} ${rendered.colourType.padEnd(7)} ${relative(ROOT, job.output)}`,
      );
    } catch (error) {
      failed++;
      console.error(`FAILED ${job.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const total = results.reduce((sum, r) => sum + r.rendered.png.length, 0);
  console.log(`${results.length} pictures, ${(total / 1024).toFixed(1)} KB`);
  if (words.length === 0 && total > BUDGET_BYTES) console.warn(`over the ${BUDGET_BYTES / 1024} KB budget`);
  if (sheet) {
    const path = join(ROOT, 'shots/assets-sheet.png');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, contactSheet(results));
    console.log(`contact sheet: ${relative(ROOT, path)}`);
  }
  if (failed > 0) process.exitCode = 1;
}

// The Android build imports renderSource() from here, and this test keeps that import from
// starting an export.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
