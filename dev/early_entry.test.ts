import { describe, expect, it } from 'vitest';
import { modulesToFetchAhead, withEarlyScript, withFirstLaunchModules } from './early_entry';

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

describe("the first launch's files", () => {
  const entry = (name: string, imports: string[] = []) =>
    ({ type: 'chunk', fileName: `${name}.js`, isEntry: true, facadeModuleId: `/src/${name}.ts`, imports }) as const;
  const lazy = (name: string, imports: string[] = []) =>
    ({ type: 'chunk', fileName: `${name}.js`, isEntry: false, facadeModuleId: `/src/${name}.tsx`, imports }) as const;
  // two entries sharing a chunk; the consent screen imports the start bundle, the shared chunk and one of its own
  const bundle = {
    'index.js': entry('index', ['shared.js']),
    'early.js': entry('early', ['shared.js']),
    'shared.js': lazy('shared'),
    'consent.js': lazy('consent', ['index.js', 'shared.js', 'words.js']),
    'words.js': lazy('words', ['shared.js']),
    'other.js': lazy('other', ['words.js']),
    'style.css': { type: 'asset', fileName: 'style.css' },
  } as const;

  it("are the module's own chunk and what it imports that no entry loads", () => {
    expect(modulesToFetchAhead(bundle, '/src/consent.tsx')).toEqual(['consent.js', 'words.js']);
  });

  it('are none for a module with no chunk of its own', () => {
    expect(modulesToFetchAhead(bundle, '/src/missing.tsx')).toEqual([]);
    expect(modulesToFetchAhead(bundle, '/src/index.ts')).toEqual([]);
  });

  it('are named in a meta tag in front of the first module script, or not at all when there are none', () => {
    const html = '<head>\n  <script type="module" src="/assets/index.js"></script>\n</head>';
    expect(withFirstLaunchModules(html, ['assets/a.js', 'assets/b.js']).split('\n')).toEqual([
      '<head>',
      '  <meta name="kv-first-launch" content="/assets/a.js /assets/b.js">',
      '  <script type="module" src="/assets/index.js"></script>',
      '</head>',
    ]);
    expect(withFirstLaunchModules(html, [])).toBe(html);
  });
});
