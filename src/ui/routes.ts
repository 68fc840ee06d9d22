import { lazyScreen, registerScreen } from '../kit/routeTable';
import { firstProtocolPrompt } from './login/login_first_in_protocolVC_view';
import { MainPageToday } from './mainTab/main_tabber_view';

// Every screen by name. Screens off the start path load when first opened; the launch decision fetches the home
// tab as soon as it knows the tab frame comes next.

export function registerScreens(): void {
  // first screens: they come with the start-up code, a fetch would only delay them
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
