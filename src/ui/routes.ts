import { lazyScreen, registerScreen } from '../kit/routeTable';
import { firstProtocolPrompt } from './login/login_first_in_protocolVC_view';
import { MainPageToday } from './mainTab/main_tabber_view';

// Every screen by name. The consent screen and the tab frame are first screens and come with the start-up code;
// everything else loads when it is first opened (or preloaded).

export function registerScreens(): void {
  registerScreen('firstProtocolPrompt', firstProtocolPrompt);
  registerScreen('MainPageToday', MainPageToday);
  registerScreen(
    'HomePageVC',
    lazyScreen(() => import('./mainVC/homePageVC/home_pageVC_view')),
  );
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
    'HomeFaceVC',
    lazyScreen(() => import('./mainVC/homePageVC/home_face_view')),
  );
}
