import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Color_normal } from '../../comment/configuration';
import { PageContextReact, useBackHandler, usePageContext } from '../../kit/context';
import { warmFontsWhenQuiet } from '../../kit/fontWarmup';
import { afterFirstFrame, whenIdle } from '../../kit/frame';
import { KeyboardDismiss } from '../../kit/KeyboardDismiss';
import { loadedComponent, preloadScreen, screenComponent, useReadyComponent } from '../../kit/routeTable';
import { drawSpecimen } from '../../kit/specimen';
import type { PageContext } from '../../kit/stack';
import { useScreenState } from '../../kit/state';
import { injectStyle } from '../../kit/styles';
import { TabBar } from '../../kit/TabBar';
import { _MainPageToday, TAB_ITEMS, TAB_SCREENS, TAB_SPECIMENS } from './main_tabber';
import css from './main_tabber.css?inline';

interface TabPage {
  /** One per selection: a new selection creates its page afresh. */
  selection: number;
  page: ReactNode;
}

/**
 * The selected tab's page, and until the next frame has been drawn the page it replaces, hidden. The tap that switches
 * tabs draws the new page in its own frame; taking the old one down (its elements, its timers and listeners) waits
 * until that frame is on screen.
 */
function useTabPages(index: number, Page: ComponentType | null): { shown: TabPage; leaving: TabPage | null } {
  const selection = useRef({ count: 0, index });
  if (selection.current.index !== index) selection.current = { count: selection.current.count + 1, index };
  const count = selection.current.count;
  // the same element from one draw of the frame to the next: the shown page is not drawn again with the frame
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new selection is a new page
  const page = useMemo(() => (Page ? <Page /> : null), [Page, count]);
  const committed = useRef<TabPage | null>(null);
  const [, redraw] = useState(0);
  const leaving = committed.current && committed.current.selection !== count ? committed.current : null;
  const hasLeaving = leaving !== null;
  useLayoutEffect(() => {
    committed.current = { selection: count, page };
    if (!hasLeaving) return;
    let live = true;
    afterFirstFrame(() => {
      if (live) redraw((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [count, page, hasLeaving]);
  return { shown: { selection: count, page }, leaving };
}

/** Draws a specimen of each tab page that has one and has not been shown by this frame yet. */
function drawTabSpecimens(parent: Element, context: PageContext, shown: ReadonlySet<number>): void {
  for (const name of TAB_SPECIMENS) {
    if (shown.has(TAB_SCREENS.indexOf(name))) continue;
    // only a page whose code is there: a specimen fetches nothing
    const Tab = loadedComponent(screenComponent(name) as ComponentType);
    if (!Tab) continue;
    drawSpecimen(
      parent,
      <PageContextReact.Provider value={context}>
        <Tab />
      </PageContextReact.Provider>,
      'tab-specimen',
    );
  }
}

/** The main frame: the selected tab's page above a fixed tab bar. */
export function MainPageToday() {
  injectStyle('MainPageToday', css);
  const context = usePageContext();
  const s = useScreenState(() => new _MainPageToday(context));
  useBackHandler(s.onBack);
  const index = s.currentIndex;
  const body = useRef<HTMLDivElement>(null);
  const shownTabs = useRef(new Set<number>());
  shownTabs.current.add(index);
  // Once the first tab has painted and nothing else happens: the other tab's code and the settings page's (opened
  // from it), so that their first taps do not wait for them, and the type scale's font lookups; once that code is
  // there, a specimen of each tab page not shown yet (its first tap then draws it warm).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per frame; the context does not change
  useEffect(() => {
    let live = true;
    let stopWarming = () => {};
    let cancelSpecimens = () => {};
    const cancel = whenIdle(
      () => {
        void Promise.all([...TAB_SCREENS, 'MyAboutVC' as const].map((n) => preloadScreen(n))).then(() => {
          if (!live) return;
          cancelSpecimens = whenIdle(
            () => {
              if (live && body.current) drawTabSpecimens(body.current, context, shownTabs.current);
            },
            { timeoutMs: 2000, fallbackMs: 300 },
          );
        });
        stopWarming = warmFontsWhenQuiet();
      },
      { fallbackMs: 300 },
    );
    return () => {
      live = false;
      cancel();
      cancelSpecimens();
      stopWarming();
    };
  }, []);

  const Page = useReadyComponent(screenComponent(TAB_SCREENS[index]) as ComponentType);
  const { shown, leaving } = useTabPages(index, Page);
  return (
    <KeyboardDismiss className="tab-frame" data-screen="MainPageToday">
      <div className="tab-body" ref={body}>
        <div className="tab-panel" role="tabpanel" id="tab-frame-panel" aria-labelledby={`tab-frame-${index}`}>
          <Suspense fallback={null}>
            {leaving ? (
              <div key={leaving.selection} className="tab-page" hidden>
                {leaving.page}
              </div>
            ) : null}
            {/* a new key creates the page afresh each time its tab is selected */}
            <div key={shown.selection} className="tab-page">
              {shown.page}
            </div>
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
