import { describe, expect, test } from 'vitest';
import { APP_FLOOR, belowFloor, ENGINE_NAMES, type EngineName, engineLabel, PHONES, type Viewport } from './engines';
import { Journey, type Screen, screenDifferences } from './journey';
import { engineApp } from './servers';

// A first launch in every engine, as the browser journeys go through it (tests/e2e/shell.spec.ts): the launch
// image gives way to the consent screen, a finger tap on 同意 opens the home tab. Each screen's layout is held
// against the newest engine's at the same phone size. An engine below the app's floor gets the start guard's
// notice instead (docs/compat.md).

const CONSENT_TITLE = 'Karvenna隐私保护提示';

async function firstLaunch(engine: EngineName, phone: Viewport): Promise<Screen[]> {
  const journey = await Journey.start(engine, phone, engineApp());
  try {
    await journey.waitFor(
      'the consent screen in place of the launch image',
      `__engineProbe.shown('h1', '${CONSENT_TITLE}') && !document.getElementById('kv-boot')`,
    );
    expect(await journey.evaluate('__engineProbe.launchImageSeen'), 'the launch image was on the screen').toBe(true);
    await journey.waitForFrameText('the privacy page', '感谢您信任并使用');
    await journey.screen('consent');

    await journey.tap('button', '同意');
    await journey.waitFor(
      'the home tab',
      `document.querySelector('[role="tab"][aria-selected="true"]') === __engineProbe.find('[role="tab"]', '首页')
        && __engineProbe.shown('button', '查看额度') && !__engineProbe.shown('h1', '${CONSENT_TITLE}')`,
    );
    expect(await journey.evaluate("localStorage.getItem('vt_policy_confirm')")).toBe('"isSuccess"');
    await journey.screen('home');
    await journey.failOnErrors('on the home tab');
    return journey.screens;
  } finally {
    await journey.close();
  }
}

/** Below the floor the app's modules do not parse: the guard's notice asks for a newer WebView, with no retry. */
async function belowFloorLaunch(engine: EngineName, phone: Viewport): Promise<Screen[]> {
  const journey = await Journey.start(engine, phone, engineApp(), { errorsExpected: true });
  try {
    await journey.waitFor('the notice that the WebView is too old', `__engineProbe.shown('h1', '系统WebView版本过低')`);
    expect(await journey.evaluate("document.getElementById('kv-start-notice').textContent")).toContain(
      `WebView ${APP_FLOOR}或以上版本`,
    );
    expect(await journey.evaluate("__engineProbe.shown('button', '重试')"), 'a retry cannot help').toBe(false);
    await journey.screen('notice');
    return journey.screens;
  } finally {
    await journey.close();
  }
}

// one run per engine and phone, shared by its own test and by every old engine's comparison with the newest
const runs = new Map<string, Promise<Screen[]>>();
function run(engine: EngineName, phone: Viewport): Promise<Screen[]> {
  const key = `${engine} ${phone.width}x${phone.height}`;
  if (!runs.has(key)) runs.set(key, belowFloor(engine) ? belowFloorLaunch(engine, phone) : firstLaunch(engine, phone));
  return runs.get(key)!;
}

describe.concurrent.each(PHONES)('first launch at $width x $height', (phone) => {
  test.each(ENGINE_NAMES)('Chromium %s', async (engine) => {
    const screens = await run(engine, phone);
    // the notice has nothing in the newest engine to be held against
    if (engine === 'newest' || belowFloor(engine)) return;
    const reference = await run('newest', phone).catch((e: Error) => {
      throw new Error(`nothing to compare with, the newest Chromium's run failed: ${e.message}`);
    });
    expect(screenDifferences(engineLabel(engine), screens, reference)).toEqual([]);
  });
});
