import { describe, expect, it } from 'vitest';
import { agreementLines, fitOneLoginText } from '../../../src/comment/onelogin_layout';
import { pageAtFullSize } from '../../../src/ui/login/login_smsVC';
import { sheetAtFullSize } from '../../../src/ui/login/onelogin_helper';

// The memory platform's widths: a CJK character one em, anything else half an em.
const em = (text: string, { fontSize }: { fontSize: number }) =>
  [...text].reduce((w, ch) => w + (/[\u2E80-\u9FFF\uFF00-\uFFEF]/.test(ch) ? fontSize : fontSize / 2), 0);

const W = 360;
const H = 640;

type Config = ReturnType<typeof sheetAtFullSize>;

/** The text frames top to bottom, with how high each one's text is at the scale. */
function frames(c: Config, scale: number) {
  const panel = c.presentation.kind === 'sheet' ? c.presentation.width : W;
  const out = [
    {
      what: 'slogan',
      y: c.slogan.y,
      height: c.slogan.height,
      text: c.slogan.text,
      size: c.slogan.size,
      w: c.slogan.width,
    },
    {
      what: 'number',
      y: c.number.y,
      height: c.number.height,
      text: '13800000000',
      size: c.number.size,
      w: c.number.width,
    },
    {
      what: 'button',
      y: c.loginButton.y,
      height: c.loginButton.height,
      text: c.loginButton.text,
      size: c.loginButton.textSize,
      w: c.loginButton.width,
    },
    {
      what: 'switch',
      y: c.switchButton.y,
      height: c.switchButton.height,
      text: c.switchButton.text,
      size: c.switchButton.size,
      w: c.switchButton.width,
    },
  ];
  return out
    .map((f) => ({
      ...f,
      // the glyphs of its lines, one em high each
      needs: Math.ceil(em(f.text, { fontSize: f.size * scale }) / (f.w - 16) - 0.001) * f.size * scale,
      fits: f.w <= panel,
    }))
    .sort((a, b) => a.y - b.y);
}

const agreementBottom = (c: Config, scale: number) => {
  const a = c.agreement;
  const width = (a.width ?? (c.presentation.kind === 'sheet' ? c.presentation.width : W) - 64) - 20;
  const titles = ['天翼账号服务与隐私协议', ...a.items.map((i) => i.title)];
  const size = a.size * scale;
  return (
    a.y + agreementLines(a.connectors, titles, size, width, em) * (size * a.lineSpacingMultiplier + a.lineSpacingExtra)
  );
};

describe('the one-tap view at the phone font size', () => {
  const VIEWS = [
    { what: 'the sheet', config: sheetAtFullSize(W, H) },
    { what: 'the full page', config: pageAtFullSize(W, H) },
  ];

  it.each(VIEWS)('$what is left as it is at 100 % and below', ({ config }) => {
    expect(fitOneLoginText(config, 1, W, H, em)).toBe(config);
    expect(fitOneLoginText(config, 0.85, W, H, em)).toBe(config);
  });

  for (const scale of [1.3, 2]) {
    it.each([
      ['the sheet', sheetAtFullSize(W, H)],
      ['the full page', pageAtFullSize(W, H)],
    ])(
      `at ${scale * 100} %%, %s: every label has room for its lines, nothing overlaps, all of it on the screen`,
      (_what, config) => {
        const before = JSON.stringify(config);
        const c = fitOneLoginText(config, scale, W, H, em);
        expect(JSON.stringify(config), 'the configuration given stays as it was').toBe(before);
        const list = frames(c, scale);
        for (const f of list) {
          expect(f.height, `${f.what} holds its text`).toBeGreaterThanOrEqual(f.needs);
          expect(f.fits, `${f.what} is no wider than the panel`).toBe(true);
        }
        // the agreement lies between the frames above and below it
        const blocks = [
          ...list.map((f) => ({ what: f.what, top: f.y, bottom: f.y + f.height })),
          { what: 'agreement', top: c.agreement.y, bottom: agreementBottom(c, scale) },
        ];
        if (c.presentation.kind === 'page' && !c.logo.hidden) {
          blocks.push({ what: 'logo', top: c.logo.y ?? 0, bottom: (c.logo.y ?? 0) + c.logo.height });
        }
        blocks.sort((a, b) => a.top - b.top);
        for (let i = 1; i < blocks.length; i++) {
          expect(blocks[i].top, `${blocks[i].what} below ${blocks[i - 1].what}`).toBeGreaterThanOrEqual(
            blocks[i - 1].bottom - 0.5,
          );
        }
        if (c.presentation.kind === 'sheet') {
          expect(c.presentation.y).toBeGreaterThanOrEqual(0);
          expect(c.presentation.y + c.presentation.height).toBe(H);
          const nav = c.navigationBar.hidden ? 0 : c.navigationBar.height;
          expect(nav + blocks[blocks.length - 1].bottom, 'the last label inside the sheet').toBeLessThanOrEqual(
            c.presentation.height,
          );
        } else {
          expect(blocks[blocks.length - 1].bottom, 'the foot line on the screen').toBeLessThanOrEqual(H);
        }
      },
    );
  }

  it.each([
    ['everything on one line', 400, 1],
    // a title is one link: it moves to the next line whole
    ['a title that does not fit the rest of a line', 100, 2],
    ['connectors that break, titles wider than a line over lines of their own', 30, 8],
  ])('counts the agreement lines: %s', (_what, width, lines) => {
    // 4 + 4 + 1 + 4 + 3 characters, 10 wide each
    expect(agreementLines(['我已同意', '和', '并授权'], ['甲乙丙丁', '戊己庚辛'], 10, width, em)).toBe(lines);
  });
});
