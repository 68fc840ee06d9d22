import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withCompileHint } from './compile_hints';

describe('withCompileHint', () => {
  it('puts the hint on the first line, once', () => {
    const once = withCompileHint('const a=1;');
    expect(once.split('\n')[0]).toBe(COMPILE_HINT);
    expect(withCompileHint(once)).toBe(once);
  });
});
