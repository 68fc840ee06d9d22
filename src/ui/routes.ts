import { lazyScreen, registerScreen } from '../kit/routeTable';

// Every screen by name, each loaded when it is first opened. The launch decision fetches the first screens of its
// branch (the consent screen, or the tab frame with the home tab) as soon as it knows the branch.

export function registerScreens(): void {
  registerScreen(
    'firstProtocolPrompt',
    lazyScreen(() => import('./login/login_first_in_protocolVC_view')),
  );
  registerScreen(
    'MainPageToday',
    lazyScreen(() => import('./mainTab/main_tabber_view')),
  );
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
