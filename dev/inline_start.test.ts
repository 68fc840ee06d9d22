import { afterEach, describe, expect, it } from 'vitest';
import { START_EXPORTS, scriptText, splitEntry } from './inline_start';

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_EXPORTS];
});

describe('splitEntry', () => {
  it('hands the running script’s own objects to the chunks that import the entry file', async () => {
    const code = [
      'const shared={count:0};',
      'function bump(){shared.count++;return shared;}',
      'class Stack{}',
      'export{shared as a,bump as b,Stack};',
    ].join('\n');
    const { inline, shim } = splitEntry(code, '/assets/');
    expect(inline).not.toMatch(/\bexport\b/);
    new Function(inline)();
    const started = (globalThis as unknown as Record<string, Record<string, unknown>>)[START_EXPORTS];
    const mod = await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(shim)}`);
    expect(Object.keys(mod).sort()).toEqual(['Stack', 'a', 'b']);
    expect(mod.a).toBe(started.a);
    expect(mod.b()).toBe(mod.a);
    expect(mod.a.count).toBe(1);
    expect(mod.Stack).toBe(started.Stack);
  });

  it('refuses to stand in before the start-up script has run', async () => {
    const { shim } = splitEntry('const x=1;export{x};', '/assets/');
    await expect(import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(shim)}`)).rejects.toThrow(
      'the start-up script has not run',
    );
  });

  it.each([
    ['import()', 'import(`./home-1.js`)', 'import(`/assets/home-1.js`)'],
    ['import() in double quotes', 'import( "./a.js")', 'import( "/assets/a.js")'],
    ['a static import', 'import{t as e}from"./rt-2.js";', 'import{t as e}from"/assets/rt-2.js";'],
    ['a re-export', "export*from './b.js';", "export*from '/assets/b.js';"],
    ['a side-effect import', 'import"./c.js";', 'import"/assets/c.js";'],
    ['a path that is not relative', 'import(`/other/x.js`)', 'import(`/other/x.js`)'],
    ['text that only looks like one', 'const s="./a.js";', 'const s="./a.js";'],
  ])('resolves %s against the folder of the entry chunk', (_name, code, expected) => {
    expect(splitEntry(code, '/assets/').inline.startsWith(expected)).toBe(true);
  });

  it('keeps a source map comment out of the way of the export list', () => {
    const { inline } = splitEntry('const q=2;export{q as z};\n//# sourceMappingURL=index.js.map\n', '/assets/');
    expect(inline).toContain(`globalThis.${START_EXPORTS}=Object.freeze({"z":q})`);
    expect(inline).not.toContain('sourceMappingURL');
  });
});

describe('scriptText', () => {
  it('leaves nothing that would end the script element, and the program means the same', () => {
    const text = scriptText('const a="</script>";const b=`</SCRIPT>`;const c=/<\\/script>/.test(a);');
    expect(text).not.toMatch(/<\/script/i);
    const run = new Function(`${text};return [a,b,c];`);
    expect(run()).toEqual(['</script>', '</SCRIPT>', true]);
  });

  it.each(['const x="<!--";', 'const y="<Script src=x>";'])('refuses %s', (code) => {
    expect(() => scriptText(code)).toThrow('cannot be inlined');
  });
});
