import { describe, expect, test } from 'vitest';
import { belowFloor, ENGINE_NAMES, type EngineName, engineLabel } from './engines';
import { Journey, type Screen, screenDifferences } from './journey';
import { engineApp } from './servers';

// The phone's font size at 200 % on the smallest phone, set as the Android host sets it (the start address's
// textScale, docs/compat.md): the consent screen and the home tab lay out in every engine from the floor as in the
// newest. The sizes come from custom properties inside calc(), which every one of them draws.

const PHONE = { width: 360, height: 640 };

async function atTwice(engine: EngineName): Promise<Screen[]> {
  const journey = await Journey.start(engine, PHONE, `${engineApp()}index.html?textScale=2`);
  try {
    await journey.waitFor('the consent screen', `__engineProbe.shown('h1', 'Karvenna隐私保护提示')`);
    expect(await journey.evaluate("getComputedStyle(document.querySelector('h1')).fontSize")).toBe('36px');
    await journey.screen('consent at 200 %');
    await journey.tap('button', '同意');
    await journey.waitFor(
      'the home tab',
      // the home tab's button is below the fold at this size
      `document.querySelector('[role="tab"][aria-selected="true"]') === __engineProbe.find('[role="tab"]', '首页')
        && !__engineProbe.shown('h1', 'Karvenna隐私保护提示')`,
    );
    await journey.screen('home at 200 %');
    await journey.failOnErrors('on the home tab at 200 %');
    return journey.screens;
  } finally {
    await journey.close();
  }
}

const runs = new Map<EngineName, Promise<Screen[]>>();
const run = (engine: EngineName) => {
  if (!runs.has(engine)) runs.set(engine, atTwice(engine));
  return runs.get(engine)!;
};

describe.concurrent('the phone font size at 200 %, 360 x 640', () => {
  test.each(ENGINE_NAMES.filter((e) => !belowFloor(e)))('Chromium %s', async (engine) => {
    const screens = await run(engine);
    if (engine === 'newest') return;
    expect(screenDifferences(engineLabel(engine), screens, await run('newest'))).toEqual([]);
  });
});
