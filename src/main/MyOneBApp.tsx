import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { appIsFirstStar, giveChannel } from '../comment/host_calls';
import { settings } from '../config/settings';
import { useBackHandler } from '../kit/context';
import { StackView } from '../kit/StackView';
import { setScreenMetricsSource, setScreenSize } from '../kit/screen_size';
import { PageStack } from '../kit/stack';
import { appLifecycle } from '../platform/appLifecycle';
import { watchRouteState } from '../ui/route_state';
import { MyApp } from './MyApp_view';

let mountedInner: PageStack | null = null;

/** The inner stack of the mounted root application (null before it is built). */
export function appInnerStack(): PageStack | null {
  return mountedInner;
}

function sizeOf(el: HTMLElement): { width: number; height: number } {
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

/** The root application: records the space it is offered and draws the inner stack, first page the launch screen. */
export function MyOneBApp() {
  const [inner] = useState(() => {
    // each build: the launch time and the channel first, then the inner application with the launch screen
    void appIsFirstStar();
    void giveChannel();
    document.title = settings.appTitle;
    const stack = new PageStack('inner');
    stack.onBackAtRoot = () => appLifecycle.get().moveToBackground();
    void stack.push({ name: 'MyApp', component: MyApp });
    return stack;
  });
  const root = useRef<HTMLDivElement>(null);

  // where the person is, for the host to bring them back after process death
  useLayoutEffect(() => watchRouteState(inner), [inner]);

  useLayoutEffect(() => {
    mountedInner = inner;
    const el = root.current;
    if (el) {
      const size = sizeOf(el);
      setScreenSize(size.width, size.height);
      setScreenMetricsSource(() => (el.isConnected ? sizeOf(el) : null));
    }
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) setScreenSize(box.width, box.height);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (mountedInner === inner) mountedInner = null;
    };
  }, [inner]);

  useBackHandler(useCallback(() => inner.handleBack(), [inner]));

  return (
    <div ref={root} className="kit-app" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      <StackView stack={inner} />
    </div>
  );
}
