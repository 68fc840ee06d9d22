import { type ComponentType, Suspense, useEffect } from 'react';
import { Color_normal } from '../../comment/configuration';
import { useBackHandler, usePageContext } from '../../kit/context';
import { warmFontsWhenQuiet } from '../../kit/fontWarmup';
import { KeyboardDismiss } from '../../kit/KeyboardDismiss';
import { preloadScreen, screenComponent, useReadyComponent } from '../../kit/routeTable';
import { useScreenState } from '../../kit/state';
import { injectStyle } from '../../kit/styles';
import { TabBar } from '../../kit/TabBar';
import { _MainPageToday, TAB_ITEMS, TAB_SCREENS } from './main_tabber';
import css from './main_tabber.css?inline';

function whenIdle(run: () => void): () => void {
  const w = window as Window & {
    requestIdleCallback?: (cb: () => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(run);
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 300);
  return () => clearTimeout(id);
}

/** The main frame: the selected tab's page above a fixed tab bar. */
export function MainPageToday() {
  injectStyle('MainPageToday', css);
  const context = usePageContext();
  const s = useScreenState(() => new _MainPageToday(context));
  useBackHandler(s.onBack);
  // Once the first tab has painted and nothing else happens: the other tab's code and the settings page's (opened
  // from it), so that their first taps do not wait for them, and the type scale's font lookups.
  useEffect(() => {
    let stopWarming = () => {};
    const cancel = whenIdle(() => {
      void Promise.all([...TAB_SCREENS, 'MyAboutVC' as const].map((n) => preloadScreen(n)));
      stopWarming = warmFontsWhenQuiet();
    });
    return () => {
      cancel();
      stopWarming();
    };
  }, []);

  const index = s.currentIndex;
  const Page = useReadyComponent(screenComponent(TAB_SCREENS[index]) as ComponentType);
  return (
    <KeyboardDismiss className="tab-frame" data-screen="MainPageToday">
      <div className="tab-body">
        <div className="tab-panel" role="tabpanel" id="tab-frame-panel" aria-labelledby={`tab-frame-${index}`}>
          <Suspense fallback={null}>
            {/* a new key creates the page afresh each time its tab is selected */}
            {Page ? <Page key={index} /> : null}
          </Suspense>
        </div>
      </div>
      <nav className="tab-nav" aria-label="底部导航">
        <TabBar
          entries={TAB_ITEMS}
          current={index}
          onTap={s.onTabTapped}
          selectedColor={Color_normal}
          color="#CCCCCC"
          idPrefix="tab-frame"
        />
      </nav>
    </KeyboardDismiss>
  );
}

export default MainPageToday;
