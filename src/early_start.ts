// A second, tiny entry of the first HTML, fetched beside the start bundle, for the time the main thread would
// otherwise spend waiting for that bundle on a slow line:
// - on a first launch (nothing stored yet) it starts fetching the consent screen's code (src/comment/first_launch.ts);
// - on every other launch it looks up the first screen's type sizes (src/kit/fontWarmup.ts) once the launch image
//   is painted. The launch decision looks up only what is left, and stops it when the first screen is the consent
//   screen after all.

import { fetchFirstLaunchAhead } from './comment/first_launch';
import { warmFirstScreenEarly } from './kit/fontWarmup';
import { startTextScale } from './kit/textScale';
import { afterBootSplash } from './main/boot_splash';

// the phone's font size first: the sizes looked up below are the ones the screens draw
startTextScale();

let storage: Storage | null = null;
try {
  storage = globalThis.localStorage;
} catch {
  // a blocked store: the launch decision finds out for itself
}
if (!fetchFirstLaunchAhead(document, storage)) afterBootSplash(() => warmFirstScreenEarly());
