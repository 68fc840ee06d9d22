import { createRoot, type Root } from 'react-dom/client';
import { appValues } from '../comment/app_values';
import { settings } from '../config/settings';
import { AppShell, installKitStyles } from '../kit/AppShell';
import { setScreenSize } from '../kit/screen_size';
import { PageStack } from '../kit/stack';
import { navigatorKey } from '../netWork/navigator';
import { appLifecycle } from '../platform/appLifecycle';
import { MyOneBApp } from './MyOneBApp';

/** Process entry: the install channel, the toolkit, and the outer shell bound to navigatorKey with the root app. */
export function main(container: HTMLElement): { outer: PageStack; root: Root } {
  appValues.installChannel = settings.installChannel;
  installKitStyles();
  // the space offered to the root, known before any screen is built; the root keeps it up to date
  const offered = container.getBoundingClientRect();
  setScreenSize(offered.width, offered.height);
  const outer = new PageStack('outer');
  outer.onBackAtRoot = () => appLifecycle.get().moveToBackground();
  navigatorKey.bind(outer);
  void outer.push({ name: 'MyOneBApp', component: MyOneBApp });
  const root = createRoot(container);
  root.render(<AppShell stack={outer} />);
  return { outer, root };
}
