// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { CJK_FONT_PACKAGE, cjkFontProblem, listJobs, renderSource } from '../../assets/export';
import { encodePng, pngSize, unpremultiply } from '../../assets/png';
import { palette } from '../../assets/src/palette';
import { expand, logicalSize, TemplateError } from '../../assets/template';

const parts: Record<string, string> = {
  dot: '<circle fill="{{gold}}"/>',
  pair: '{{> dot}}{{>dot}}',
  loop: '{{> loop}}',
  broken: '<rect fill="{{nope}}"/>',
};
const context = { colours: { gold: '#F9CF72', ink: '#131732' }, part: (name: string) => parts[name] };

describe('template expansion', () => {
  it('substitutes colours and nested fragments', () => {
    expect(expand('<g fill="{{ ink }}">{{> pair}}</g>', context, 'a.svg')).toBe(
      '<g fill="#131732"><circle fill="#F9CF72"/><circle fill="#F9CF72"/></g>',
    );
  });

  it.each([
    ['an unknown colour', '<rect fill="{{inc}}"/>', /a\.svg: unknown colour "inc"/],
    ['an unknown fragment', '{{> nothing}}', /unknown fragment "nothing"/],
    ['a bad colour inside a fragment', '{{> broken}}', /a\.svg > broken: unknown colour "nope"/],
    ['a fragment that includes itself', '{{> loop}}', /nest deeper/],
    ['a malformed placeholder', '<rect fill="{{ink.dark}}"/>', /malformed placeholder/],
  ])('rejects %s', (_case, source, message) => {
    expect(() => expand(source, context, 'a.svg')).toThrow(message);
  });

  it.each([
    ['<svg width="16" height="12.5" viewBox="0 0 48 48">', { width: 16, height: 12.5 }],
    ['<svg xmlns="x" viewBox="0 0 1 1" height="40" width="180">', { width: 180, height: 40 }],
  ])('reads the logical size of %s', (root, size) => {
    expect(logicalSize(`${root}</svg>`, 'a.svg')).toEqual(size);
  });

  it.each(['<svg viewBox="0 0 4 4">', '<svg width="100%" height="10">', '<g width="4" height="4">'])(
    'refuses a picture without a numeric size: %s',
    (root) => {
      expect(() => logicalSize(`${root}</svg>`, 'a.svg')).toThrow(TemplateError);
    },
  );
});

// Decodes a PNG by letting the renderer draw it 1:1, which returns premultiplied RGBA.
function decode(png: Buffer, width: number, height: number): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg, { imageRendering: 1 }).render().pixels;
}

function premultiplied(straight: number[][]): number[] {
  return straight.flatMap(([r, g, b, a]) => [r, g, b].map((c) => Math.round((c * a) / 255)).concat(a));
}

describe('PNG writer', () => {
  const w = 7;
  const h = 5;
  const opaqueGradient = Array.from({ length: w * h }, (_, i) => [(i * 37) % 256, (i * 11) % 256, 255 - i, 255]);
  const manyColours = Array.from({ length: 20 * 20 }, (_, i) => [i % 256, (i * 7) % 256, (i >> 2) % 256, 255]);
  const twoTone = Array.from({ length: w * h }, (_, i) => (i % 3 === 0 ? [0, 31, 182, 255] : [9, 9, 9, 0]));
  const translucent = Array.from({ length: 20 * 20 }, (_, i) => [i % 256, 60 + (i >> 8) * 100, 90, 1 + (i % 254)]);

  it.each([
    ['few opaque colours', opaqueGradient, w, h, 'palette'],
    ['many opaque colours', manyColours, 20, 20, 'rgb'],
    ['a colour and transparency', twoTone, w, h, 'palette'],
    ['many translucent colours', translucent, 20, 20, 'rgba'],
  ])('round-trips %s', (_case, pixels, width, height, colourType) => {
    const encoded = encodePng(Uint8Array.from(pixels.flat()), width, height);
    expect(encoded.colourType).toBe(colourType);
    expect(pngSize(encoded.data)).toEqual({ width, height });
    const back = Array.from(decode(encoded.data, width, height));
    const expected = premultiplied(pixels);
    expect(back.length).toBe(expected.length);
    // The renderer's own premultiplication may round one step differently.
    expect(back.every((v, i) => Math.abs(v - expected[i]) <= 1)).toBe(true);
  });

  it('turns the renderer output back into straight alpha', () => {
    expect(Array.from(unpremultiply(Uint8Array.from([128, 96, 64, 128, 7, 7, 7, 0, 1, 2, 3, 255])))).toEqual([
      255, 191, 128, 128, 0, 0, 0, 0, 1, 2, 3, 255,
    ]);
  });

  it('tells a PNG from other bytes', () => {
    expect(pngSize(Buffer.from('GIF89a not a png at all...'))).toBeNull();
  });
});

const ROOT = join(__dirname, '../..');
const REQUIRED = [
  'launch',
  'tabbar_home_normal',
  'tabbar_home_select',
  'tabbar_my_normal',
  'tabbar_my_select',
  'bg_login',
  'ip_hi',
  'icon_back',
  'safe',
  'login_select',
  'login_no_select',
  'login_btn_bg',
  'bg_home',
  'bg_home_index',
  'img_home_title',
  'ip',
  'bg_home_card',
  ...Array.from({ length: 16 }, (_, i) => `icon_home${i + 1}`),
  'img_version_updata',
  'icon_close_dialog',
  'icon_id_kefu',
  'img_face_center',
  'icon_face_one',
  'icon_face_two',
  'icon_face_three',
  'icon_close_web',
  'bg_my',
  'icon_head',
  ...Array.from({ length: 8 }, (_, i) => `icon_my${i + 1}`),
  'icon_arrow_right_black',
  'logo',
  'icon_arrow_right_grey',
  'home_cell_hot',
  'icon_home_jiantou2',
  'icon_home_ip',
  'bg_mesame_seeds',
  'img_mesame_seeds',
  'icon_mesame_seeds',
  'icon_mesame_seeds_tip',
]
  .map((n) => `images/${n}.png`)
  .concat(
    [
      'icon_onelogin_back',
      'app_logo',
      'login_onelogin_select',
      'login_onelogin_bottom_sele',
      'login_onelogin_bottom_unsele',
      'login_btn_bg',
      'login_select',
      'login_no_select',
    ].map((n) => `images/onelogin/${n}.png`),
  );

describe('exported pictures', () => {
  const jobs = listJobs();
  const outputs = jobs.map((j) => j.output.slice(join(ROOT, 'public').length + 1));

  it('has a source for every picture the app loads', () => {
    expect(REQUIRED.filter((name) => !outputs.includes(name))).toEqual([]);
  });

  it.each(jobs.map((j) => [j.name, j]))('%s is committed at 3x its logical size', (_name, job) => {
    const svg = readFileSync(job.source, 'utf8');
    const size = pngSize(readFileSync(job.output));
    const logical = logicalSize(expand(svg, { colours: palette, part: () => '' }, job.name), job.name);
    expect(size).toEqual({ width: Math.round(logical.width * 3), height: Math.round(logical.height * 3) });
  });

  it('names the font package where no font draws Chinese text', () => {
    expect(cjkFontProblem({ loadSystemFonts: false })).toContain(`install the Debian package ${CJK_FONT_PACKAGE}`);
  });

  it('draws Chinese text with the system fonts', () => {
    // a fresh machine lacks the font: say so, rather than that too few pixels were drawn
    expect(cjkFontProblem()).toBeNull();
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><text x="2" y="16" font-size="16" font-weight="700" fill="{{ink}}">车主</text></svg>';
    const rendered = renderSource(svg, 'text.svg');
    expect([rendered.width, rendered.height]).toEqual([120, 60]);
    const pixels = decode(rendered.png, rendered.width, rendered.height);
    let inked = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 128) inked++;
    // Two bold glyphs cover a good share of the box; a missing font draws nothing at all.
    expect(inked).toBeGreaterThan(1200);
  });

  it('stays within the size budget', () => {
    const total = jobs.reduce((sum, j) => sum + statSync(j.output).size, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('covers every picture name written in the app code', () => {
    const referenced = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(tsx?|css)$/.test(entry.name)) {
          for (const m of readFileSync(path, 'utf8').matchAll(/images\/[\w/]+\.png/g)) referenced.add(m[0]);
        }
      }
    };
    walk(join(ROOT, 'src'));
    expect([...referenced].filter((name) => !outputs.includes(name))).toEqual([]);
  });
});
