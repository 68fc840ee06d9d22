import { toast } from '../../comment/common_func/toast';
import type { PageContext } from '../../kit/stack';
import { ScreenState } from '../../kit/state';
import { appLifecycle } from '../../platform/appLifecycle';
import { reportTab, takeRestoredTab } from '../route_state';

/** One tab entry: its icons come from the icon name. */
export class tabBarItem {
  readonly icon: string;
  readonly selectedIcon: string;

  constructor(
    readonly name: string,
    readonly label: string,
  ) {
    this.icon = `images/tabbar_${name}_normal.png`;
    this.selectedIcon = `images/tabbar_${name}_select.png`;
  }
}

export const TAB_ITEMS: readonly tabBarItem[] = [new tabBarItem('home', '首页'), new tabBarItem('my', '我的')];

/** The page each tab shows, by index. */
export const TAB_SCREENS = ['HomePageVC', 'MyCenterVC'] as const;

/**
 * The tab pages drawn once out of sight before their first selection: their views start nothing as a specimen
 * (the home tab is the frame's first page and needs none).
 */
export const TAB_SPECIMENS: readonly (typeof TAB_SCREENS)[number][] = ['MyCenterVC'];

export const BACK_WINDOW_MS = 2000;
export const BACK_TOAST = '再次点击返回将返回桌面...';

/** State of the tab frame `MainPageToday`. */
export class _MainPageToday extends ScreenState {
  /** After process death, the tab the person was on (src/ui/route_state.ts). */
  currentIndex = takeRestoredTab(TAB_ITEMS.length);
  /** A back press now shows the toast; the two flags are always opposite. */
  backArmed = true;
  backPressedOnce = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly context: PageContext) {
    super();
    reportTab(this.currentIndex);
  }

  /** Selects a tab; selecting the shown one redraws without creating its page again. */
  onTabTapped = (index: number): void => {
    if (index < 0 || index >= TAB_ITEMS.length) return;
    this.setState(() => {
      this.currentIndex = index;
    });
    reportTab(index);
  };

  /** The system back action while the frame is on top: twice within 2 s leaves the app; never closes the frame. */
  onBack = (): void => {
    if (this.backArmed) {
      this.backArmed = false;
      this.backPressedOnce = true;
      toast(BACK_TOAST, 'bottom');
      this.timer = setTimeout(() => {
        this.timer = null;
        this.backPressedOnce = false;
        this.backArmed = true;
      }, BACK_WINDOW_MS);
    } else if (this.backPressedOnce) {
      appLifecycle.get().moveToBackground();
    }
  };

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
