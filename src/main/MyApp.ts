import { lookUpIdentity } from '../comment/common_func/params';
import { debugPrint } from '../comment/debug_log';
import { CONSENT_KEY } from '../comment/first_launch';
import { giveAgree, giveChannel, handleInboundCall } from '../comment/host_calls';
import { textOf } from '../comment/text_form';
import { UserModelTool } from '../comment/user_model';
import { stopFirstScreenWarmup, warmFirstScreen } from '../kit/fontWarmup';
import { afterFirstFrame, nextTask } from '../kit/frame';
import { preloadComponent, preloadScreen, screenRoute } from '../kit/routeTable';
import { refreshScreenSizeFromMetrics } from '../kit/screen_size';
import type { PageContext } from '../kit/stack';
import { ScreenState } from '../kit/state';
import { appBuryingPoint } from '../netWork/analytics';
import { appLifecycle } from '../platform/appLifecycle';
import { type HostChannel, hostChannel } from '../platform/hostChannel';
import { preferences } from '../platform/preferences';
import { webViewComponent } from '../platform/webView';
import { goPage } from '../ui/mainVC/comment/LxModelUtils/goPage';
import { takeRestoredWebPage } from '../ui/route_state';

/** State of the launch screen `MyApp`: start-up steps and the launch decision. */
export class _MyAppState extends ScreenState {
  /** This screen's end of the inbound host channel. */
  private readonly channel: HostChannel;

  constructor(readonly context: PageContext) {
    super();
    this.channel = hostChannel.get();
  }

  /** When the screen is first inserted, in this order. */
  initState(): void {
    appBuryingPoint('启动App', '启动App', { bannerName: '启动App' });
    void giveChannel();
    this._handleMethod();
    void this.get();
    afterFirstFrame(() => {
      refreshScreenSizeFromMetrics();
      this.setState();
    });
    this.noToken(this.context).catch((error: unknown) => debugPrint(`=====启动判断出错: ${textOf(error)}`));
  }

  /**
   * The launch decision: the tab frame for a stored session or consent, otherwise the consent screen; either takes
   * over from the launch screen in place.
   */
  async noToken(context: PageContext): Promise<void> {
    const user = await new UserModelTool().getUserModel().catch((error: unknown) => {
      // an unreadable store is a signed-out launch, not a launch that never ends
      debugPrint(`=====读取用户出错: ${textOf(error)}`);
      return null;
    });
    if ((user?.token ?? '').length > 0) {
      await lookUpIdentityWarming();
      void giveAgree();
      // the launch screen's start-up and the tab frame's first draw are two tasks, not one long one
      await nextTask();
      openTabFrame(context);
      return;
    }
    const consent = (await preferences.get().getString(CONSENT_KEY)) ?? '';
    if (consent.length > 0) {
      void giveAgree();
      await lookUpIdentityWarming();
      await nextTask();
      openTabFrame(context);
      return;
    }
    // the tab frame's sizes can wait: the main thread is the consent screen's now
    stopFirstScreenWarmup();
    // the consent screen and its privacy page's web view, fetched side by side; the screen takes over from the
    // launch screen in place, so it is pushed once its code is there (until then the launch image stays)
    if (webViewComponent.isSet()) void preloadComponent(webViewComponent.get());
    await preloadScreen('firstProtocolPrompt');
    this.showedConsent = true;
    this.showConsent();
  }

  /** The launch decision showed the consent screen (the person has not agreed yet). */
  private showedConsent = false;

  private showConsent(): void {
    void this.context.stack.push({ ...screenRoute('firstProtocolPrompt', {}), inPlace: true });
  }

  /**
   * Back with the launch image on top: the app goes to the background. Once the consent screen has been shown and
   * closed, it is put back first, in place: a person returning to the app finds it, not a launch image with
   * nothing to tap (no new launch decision is taken).
   */
  back(): void {
    const { route, stack } = this.context;
    if (this.showedConsent && (!route || stack.top === route)) this.showConsent();
    appLifecycle.get().moveToBackground();
  }

  /** Asks the host "isPushProduct"; the answer is not used. */
  async get(): Promise<void> {
    try {
      await this.channel.invokeMethod('isPushProduct');
    } catch (error) {
      debugPrint(`=====isPushProduct 出错: ${textOf(error)}`);
    }
  }

  /** Installs the handler of the host's calls into the app. */
  _handleMethod(): void {
    this.channel.setInboundHandler(handleInboundCall);
  }
}

/** The tab frame in place of the launch screen; after process death, with the web page the person had open. */
function openTabFrame(context: PageContext): void {
  goPage(context, { inPlace: true });
  const web = takeRestoredWebPage();
  if (web) void context.stack.push(screenRoute('jsWebViewPage', web));
}

/**
 * The identity lookup, with the tab frame's type sizes looked up while its answer is on the way: the tab frame's
 * first layout would otherwise make those lookups in one long task in front of the first screen.
 */
async function lookUpIdentityWarming(): Promise<void> {
  const lookup = lookUpIdentity();
  await warmFirstScreen();
  await lookup;
}
