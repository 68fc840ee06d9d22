import { lazyScreen, registerScreen } from '../kit/routeTable';
import type { Route } from '../kit/stack';
import { MainPageToday } from './mainTab/main_tabber_view';
import { HomePageVC } from './mainVC/homePageVC/home_pageVC_view';

// Every screen by name. The tab frame and its home tab, the first screen of every launch but the very first one, come
// with the start-up code: a fetch would put a round trip and a task hop between the launch decision and the first
// screen (docs/start-path.md). The consent screen of the very first launch is fetched beside the start bundle when
// nothing is stored yet (src/early_start.ts); every other screen loads when first opened or when the tab frame
// prefetches it.

declare module '../kit/routeTable' {
  interface ScreenProps {
    jsWebViewPage: { url?: string; title: string };
    LoginSmsVC: Record<string, never>;
    LoginCode: { mobile: string };
    MainPageToday: Record<string, never>;
    firstProtocolPrompt: Record<string, never>;
    /** `opener`: the web page screen that asked; a successful check closes it, if it is still open. */
    HomeFaceVC: { callback: () => void; opener?: Route };
    MyAboutVC: Record<string, never>;
    mesameSeedsVC: { productId: string };
    chooseCity: Record<string, never>;
    HomePageVC: Record<string, never>;
    MyCenterVC: Record<string, never>;
  }
}

export function registerScreens(): void {
  // on a first launch its files are fetched from the first HTML on (dev/early_entry.ts names this module)
  registerScreen(
    'firstProtocolPrompt',
    lazyScreen(() => import('./login/login_first_in_protocolVC_view')),
  );
  registerScreen('MainPageToday', MainPageToday);
  registerScreen('HomePageVC', HomePageVC);
  registerScreen(
    'MyCenterVC',
    lazyScreen(() => import('./mainVC/myPageVC/my_pageVC_view')),
  );
  registerScreen(
    'MyAboutVC',
    lazyScreen(() => import('./mainVC/myPageVC/my_about_usVC_view')),
  );
  registerScreen(
    'jsWebViewPage',
    lazyScreen(() => import('./jsWebVC/jsWebViewPage_view')),
  );
  registerScreen(
    'LoginSmsVC',
    lazyScreen(() => import('./login/login_smsVC_view')),
  );
  registerScreen(
    'LoginCode',
    lazyScreen(() => import('./login/login_codeVc_view')),
  );
  registerScreen(
    'mesameSeedsVC',
    lazyScreen(() => import('./mainVC/comment/SesameSeedsVC/mesameSeedsVC_view')),
  );
  registerScreen(
    'chooseCity',
    lazyScreen(() => import('./mainVC/comment/chooseCityVC/chooseCityVC_view')),
  );
  registerScreen(
    'HomeFaceVC',
    lazyScreen(() => import('./mainVC/homePageVC/home_face_view')),
  );
}
