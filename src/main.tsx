// Process entry: the browser platform, the screens, then the shell.
import { screenRoute } from './kit/routeTable';
import { main } from './main/main';
import { appInnerStack } from './main/MyOneBApp';
import { navigatorKey } from './netWork/navigator';
import { installBrowserPlatform } from './platform/browser';
import { registerScreens } from './ui/routes';

const host = installBrowserPlatform();
registerScreens();
main(document.getElementById('root')!);
host.onBack(() => navigatorKey.currentState?.handleBack());

if (import.meta.env.VITE_BENCH_HOOKS === '1') {
  // the benchmark opens screens by name on the inner stack
  (window as unknown as { __bench: unknown }).__bench = {
    open(name: string) {
      const stack = appInnerStack();
      if (stack) void stack.push(screenRoute(name as 'chooseCity', {} as never));
    },
  };
}
