import { describe, expect, it } from 'vitest';
import { withEarlyScript } from './early_entry';

describe('withEarlyScript', () => {
  it('puts the early entry in front of the first module script, on its own line with the same indent', () => {
    const html = [
      '<head>',
      '    <script type="module" crossorigin src="/assets/index-1.js"></script>',
      '    <script type="module" src="/assets/late.js"></script>',
      '</head>',
    ].join('\n');
    expect(withEarlyScript(html, '/assets/first-2.js').split('\n')).toEqual([
      '<head>',
      '    <script type="module" crossorigin src="/assets/first-2.js"></script>',
      '    <script type="module" crossorigin src="/assets/index-1.js"></script>',
      '    <script type="module" src="/assets/late.js"></script>',
      '</head>',
    ]);
  });

  it('refuses a page without a module script: the early entry would never run', () => {
    expect(() => withEarlyScript('<head><script src="/classic.js"></script></head>', '/a.js')).toThrow(
      /no module script/,
    );
  });
});
