// A second, tiny entry of the first HTML, fetched beside the start bundle: it looks up the first screen's type sizes
// (src/kit/fontWarmup.ts) once the launch image is painted, in the time the main thread would otherwise spend
// waiting for the start bundle on a slow line. The launch decision looks up only what is left, and stops it when the
// first screen is the consent screen instead.
import { warmFirstScreenEarly } from './kit/fontWarmup';
import { afterBootSplash } from './main/boot_splash';

afterBootSplash(() => warmFirstScreenEarly());
