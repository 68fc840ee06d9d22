import { lazyScreen, registerScreen } from '../kit/routeTable';
import { firstProtocolPrompt } from './login/login_first_in_protocolVC_view';
import { MainPageToday } from './mainTab/main_tabber_view';

// Every screen by name. The consent screen and the tab frame are first screens and come with the start-up code;
// everything else loads when it is first opened (or preloaded).

export function registerScreens(): void {
  registerScreen('firstProtocolPrompt', firstProtocolPrompt);
  registerScreen('MainPageToday', MainPageToday);
  const home = lazyScreen(() => import('./mainVC/homePageVC/home_pageVC_view'));
  registerScreen('HomePageVC', home);
  // the home tab is the first screen after a signed-in launch: fetch it alongside start-up, not after the frame
  void home.preload();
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
    lazyScreen(() => import('../comment/jsWebVC/jsWebViewPage')),
  );
  registerScreen(
    'LoginSmsVC',
    lazyScreen(() => import('./login/login_smsVC')),
  );
  registerScreen(
    'LoginCode',
    lazyScreen(() => import('./login/login_codeVc')),
  );
  registerScreen(
    'mesameSeedsVC',
    lazyScreen(() => import('./mainVC/comment/SesameSeedsVC/mesameSeedsVC')),
  );
  registerScreen(
    'chooseCity',
    lazyScreen(() => import('./mainVC/comment/chooseCityVC/chooseCityVC')),
  );
  registerScreen(
    'HomeFaceVC',
    lazyScreen(() => import('./mainVC/homePageVC/home_face_view')),
  );
}
