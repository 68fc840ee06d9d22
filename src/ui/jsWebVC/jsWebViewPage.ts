import { getAllCommoneParams } from '../../comment/common_func/params';
import { toast } from '../../comment/common_func/toast';
import { debugPrint } from '../../comment/debug_log';
import { isMap, textOf } from '../../comment/text_form';
import { LX_MODEL_TYPE, session } from '../../comment/user_model';
import { settings } from '../../config/settings';
import { screenRoute } from '../../kit/routeTable';
import type { PageContext, Route } from '../../kit/stack';
import { ScreenState } from '../../kit/state';
import { setStatusBarStyle } from '../../kit/statusBar';
import { appBuryingPoint } from '../../netWork/analytics';
import { apkUpdater } from '../../platform/apkUpdater';
import { boundPageText, PAGE_TEXT_LIMITS } from '../../platform/bridgeProtocol';
import { runtimePermissions } from '../../platform/permissions';
import { urlOpener } from '../../platform/urlOpener';
import {
  type GeolocationAnswer,
  type JavaScriptHandler,
  type NavigationDecision,
  originOf,
  type PageCaller,
  type PageResource,
  type WebLoadError,
  type WebViewController,
  type WebViewSettings,
} from '../../platform/webView';
import { goPage } from '../mainVC/comment/LxModelUtils/goPage';
import { apkDownloadRequest } from '../update/update_dialog';
import { isUpdateServer } from '../update/upgrade_policy';
import { BRIDGE_HANDLERS, type BridgeHandlerName } from './bridge_handlers';
import { isTrustedOrigin } from './trust';
import { webValues } from './values';

export interface JsWebViewPageProps {
  /**
   * When missing, the address becomes an empty string and the view draws its title bar without a
   * web view.
   */
  url?: string;
  title: string;
}

/** The same for every page. */
export const jsWebViewSettings: WebViewSettings = {
  javaScriptEnabled: true,
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMediaPlayback: true,
  cacheEnabled: true,
  clearCache: false,
  incognito: false,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  fixedZoomScale: 1,
  domStorageEnabled: true,
  databaseEnabled: true,
  geolocationEnabled: true,
  thirdPartyCookiesEnabled: true,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  supportMultipleWindows: false,
  textZoom: 100,
  defaultTextEncodingName: 'UTF-8',
  minimumFontSize: 8,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  safeBrowsingEnabled: true,
};

/** WeChat web domains, the WeChat scheme and the iOS install scheme: plain, case-sensitive substring tests. */
export function isWeChatLink(url: string): boolean {
  return (
    settings.weChatDomains.some((domain) => url.includes(domain)) ||
    url.includes('weixin:') ||
    url.includes('itms-services:')
  );
}

// Schemes that never leave the page for another application: they run script, read the device's or the app's
// own files, or (intent:) start any component of any application. An unknown scheme is another application's.
const REFUSED_SCHEMES = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'intent',
  'blob',
  'about',
  'filesystem',
  'view-source',
  'android-app',
  'chrome',
  'ws',
  'wss',
]);

function hasBlankOrControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * Where a navigation a page starts may go: "frame" for a web address (the web view still refuses the app's own
 * origin), "system" for another application's address (tel:, sms:, mailto:, a payment app's scheme), handed to the
 * system as a WeChat link is, and "refused" for everything else.
 */
export function linkTarget(url: string): 'frame' | 'system' | 'refused' {
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(url);
  if (!m || url.length > 8192 || hasBlankOrControl(url)) return 'refused';
  const scheme = m[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return isWebAddress(url) ? 'frame' : 'refused';
  if (REFUSED_SCHEMES.has(scheme) || m[2].length === 0) return 'refused';
  return 'system';
}

/**
 * Whether a page's download goes to the in-app updater: a package ("apk" at the end of the address) of the update
 * server or of a trusted origin, asked for by a trusted page. An address that carries another one along (a query,
 * a fragment, an address inside its path: an open redirect) is not the package itself and goes where any other
 * download goes.
 */
export function updaterTakes(url: string, caller: PageCaller): boolean {
  if (!url.endsWith('apk') || !isTrustedOrigin(caller.origin) || !isWebAddress(url)) return false;
  if (url.includes('?') || url.includes('#')) return false;
  const { pathname } = new URL(url);
  if (/\/\/|%2f%2f|%3a/i.test(pathname)) return false;
  const origin = originOf(url);
  return origin !== null && (isTrustedOrigin(origin) || isUpdateServer(origin));
}

/** Runs before the next frame is drawn (a short timer where frames are not drawn). */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** A handler refused the call; the page's promise rejects with this text. */
export class BridgeError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name "Error" would show when the error is turned into text.
    this.name = 'BridgeError';
  }
}

/** True for an absolute http or https address, written as such (no leading blanks or control characters). */
function isWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** An address a page asked us to load: only absolute http and https addresses. */
function webAddress(value: unknown, handler: string): string {
  if (typeof value !== 'string') throw new BridgeError(`${handler}: "url" must be text`);
  let parsed: URL;
  try {
    // Relative text such as "/a/b" makes the constructor throw, as no base is given; the catch
    // turns that into a refusal the page can read.
    parsed = new URL(value);
  } catch {
    throw new BridgeError(`${handler}: "url" must be an absolute http(s) address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new BridgeError(`${handler}: only http and https addresses can be opened`);
  }
  return parsed.href;
}

/**
 * Only the first argument counts; further ones are ignored. Handlers test for an empty list
 * beforehand, since for some of them a call without arguments is a quiet no-op and for startToFace
 * an error.
 */
function objectArgument(args: unknown[], handler: string): Record<string, unknown> {
  const arg = args[0];
  if (!isMap(arg)) throw new BridgeError(`${handler}: the argument must be an object`);
  return arg;
}

export class _jsWebViewPageState extends ScreenState {
  title: string;
  address: string;
  controller: WebViewController | null = null;
  readonly settings: WebViewSettings = { ...jsWebViewSettings };
  /** The web view is drawn once the screen has started. */
  started = false;
  /** How far the page's load has come, 0 to 100 (100: done); null before the first load. */
  progress: number | null = null;
  /** Loads started so far (each draws its own progress bar). */
  loadCount = 0;
  /** Why the page's document did not load; the error view shows in its place until the next load. */
  loadError: WebLoadError | null = null;

  constructor(
    readonly ctx: PageContext,
    readonly props: JsWebViewPageProps,
  ) {
    super();
    this.title = props.title ?? '';
    this.address = props.url ?? '';
  }

  initState(): void {
    this.title = this.props.title ?? '';
    this.address = this.props.url ?? '';
    debugPrint(`=====打开的网页  ===  ${this.address}`);
    setStatusBarStyle('light');
    this.setState(() => {
      this.started = true;
    });
  }

  /** The title bar: the page's title, else the screen's own. */
  get shownTitle(): string {
    return this.title || this.props.title || '网页';
  }

  get loading(): boolean {
    return this.progress !== null && this.progress < 100;
  }

  /** "重新加载" of the error view: the failed address again, in place. */
  reload = (): void => {
    const c = this.controller;
    if (!c) return;
    this.setState(() => {
      this.loadError = null;
    });
    c.reload();
  };

  /** The first load carries the app family's user-agent token. */
  get initialHeaders(): Record<string, string> {
    // Goes with the initial load only; the loadUrl calls made for openUrl and openAgreement pass
    // no headers.
    return { 'user-agent': settings.webUserAgent };
  }

  // ---- controls

  /** Back control and the system back action: back in the page's history first, then close. */
  async goBack(): Promise<void> {
    // Before the web view exists there is no history to ask about, so back simply closes the
    // screen.
    const c = this.controller;
    if (!c) {
      this.close();
      return;
    }
    // Stays false if canGoBack throws, so a failing web view still lets the user leave by closing
    // the screen.
    let can = false;
    try {
      can = await c.canGoBack();
    } catch (error) {
      debugPrint(`======canGoBack 出错 ${textOf(error)}`);
    }
    if (can) c.goBack();
    else this.close();
  }

  /**
   * An arrow field keeps its "this" when the view hands it over as a bare callback; the promise is
   * dropped because goBack deals with a canGoBack failure itself.
   */
  onSystemBack = (): void => {
    void this.goBack();
  };

  /** Closes this screen, wherever it stands on the stack; false when it is already gone. */
  close = (): boolean => {
    // Removing this exact route matters when another screen lies above, such as face verification:
    // a pop would take that one instead. Pop is used only when the context has no route to name.
    const { stack, route } = this.ctx;
    if (!route) return stack.pop();
    return stack.remove(route);
  };

  // ---- web view events

  onWebViewCreated = (controller: WebViewController): void => {
    // Does nothing the first time, when no controller is held; if the web view is created again,
    // the earlier controller clears its cache before being replaced.
    this.controller?.clearCache();
    this.controller = controller;
    const table = this.handlerTable();
    for (const name of BRIDGE_HANDLERS) controller.addJavaScriptHandler(name, this.guarded(name, table[name]));
  };

  onLoadStart = (url: string, controller: WebViewController): void => {
    // A WeChat link that reaches the start of a load is handed over and stopped here, just as
    // shouldOverrideUrlLoading does for the navigations it is asked about.
    if (isWeChatLink(url)) {
      void this._launchURL(url);
      controller.stopLoading();
    }
    controller.addJavaScriptHandler('getToken', this.guarded('getToken', this.getToken));
  };

  shouldOverrideUrlLoading = (url: string, controller: WebViewController): NavigationDecision => {
    if (isWeChatLink(url)) {
      void this._launchURL(url);
      this.controller?.stopLoading();
      controller.stopLoading();
      return 'cancel';
    }
    switch (linkTarget(url)) {
      case 'frame':
        return 'allow';
      case 'system':
        // the phone, messages, mail or a payment app: another application's, never the frame's
        void this.openElsewhere(url);
        return 'cancel';
      default:
        debugPrint(`======网页中不打开该地址 ${url}`);
        return 'cancel';
    }
  };

  onProgressChanged = (progress: number): void => {
    if (progress === this.progress) return;
    this.setState(() => {
      if (progress < 100 && !this.loading) this.loadCount++;
      this.progress = progress;
      // a new load replaces whatever failed before
      if (progress < 100) this.loadError = null;
    });
  };

  onLoadError = (error: WebLoadError): void => {
    debugPrint(
      `======网页加载失败 ${error.kind} ${error.status ?? ''} ${boundPageText(error.url, PAGE_TEXT_LIMITS.logged)}`,
    );
    this.pendingTitle = null;
    this.setState(() => {
      this.loadError = error;
      // the failed page's title is unknown, and an earlier page's would be wrong
      this.title = this.props.title ?? '';
    });
  };

  /** The latest title a page sent that is not drawn yet; drawn once per frame, however many come. */
  private pendingTitle: string | null = null;
  private titleFrame = false;

  onTitleChanged = (title: string | null): void => {
    if (typeof title !== 'string' || title.length === 0) return;
    this.pendingTitle = title;
    if (this.titleFrame) return;
    this.titleFrame = true;
    nextFrame(() => {
      this.titleFrame = false;
      const latest = this.pendingTitle;
      this.pendingTitle = null;
      if (latest === null || !this.mounted) return;
      this.setState(() => {
        this.title = latest;
      });
    });
  };

  onConsoleMessage = (message: string): void => {
    debugPrint(`======= 来自js的打印  ${message}`);
  };

  onDownloadStart = (url: string, caller: PageCaller): Promise<void> => this.downloadStart(url, caller);

  // a page's own sensor prompts: our pages only; a partner page never gets the grants the person gave the app
  onGeolocationPermissionsShowPrompt = (origin: string): GeolocationAnswer => ({
    origin,
    allow: isTrustedOrigin(origin),
    retain: false,
  });

  // camera and microphone for our pages only; what is not a sensor (protected media, MIDI) goes as it always did
  onPermissionRequest = (origin: string, resources: PageResource[]): PageResource[] =>
    isTrustedOrigin(origin) ? [...resources] : resources.filter((r) => r !== 'camera' && r !== 'microphone');

  onReceivedServerTrustAuthRequest = (): 'standard' => 'standard';

  /** Hands an address to another application and records whether one could open it. */
  async _launchURL(url: string): Promise<void> {
    const opener = urlOpener.get();
    // Not awaited: the attempt runs alongside the canOpen question, and its failure is only
    // logged. The recorded result is therefore the answer of canOpen, with "0" also standing for a
    // canOpen that threw.
    opener.open(url, 'external').catch((error: unknown) => debugPrint(`======打开外部链接出错 ${textOf(error)}`));
    let canOpen = false;
    try {
      canOpen = await opener.canOpen(url);
    } catch (error) {
      debugPrint(`======canLaunchUrl 出错 ${textOf(error)}`);
    }
    appBuryingPoint('企微产品', '跳转企微产品', { result: canOpen ? '1' : '0', urls: url });
  }

  /** Hands another application's address (tel:, mailto:, a payment app's) to the system. */
  async openElsewhere(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await urlOpener.get().open(url, 'external');
    } catch (error) {
      debugPrint(`======打开外部链接出错 ${textOf(error)}`);
    }
    if (!opened) debugPrint(`======没有应用能打开该地址 ${url}`);
  }

  async downloadStart(url: string, caller: PageCaller): Promise<void> {
    debugPrint(`======  ${boundPageText(url, PAGE_TEXT_LIMITS.logged)}`);
    // a page, trusted or not, names any address it likes: only web addresses go anywhere (no intent:, file:,
    // content:, javascript:, relative...)
    if (!isWebAddress(url)) {
      debugPrint(`======下载地址不是 http(s) 地址，已忽略 ${boundPageText(url, PAGE_TEXT_LIMITS.logged)}`);
      return;
    }
    // only our own pages may hand the in-app updater a package, and only one of the update server or our own
    if (updaterTakes(url, caller)) {
      apkUpdater.get().start(apkDownloadRequest(url));
      return;
    }
    debugPrint(`===== ${boundPageText(url, PAGE_TEXT_LIMITS.logged)}`);
    let opened = false;
    try {
      opened = await urlOpener.get().open(url, 'default');
    } catch (error) {
      debugPrint(`======打开下载地址出错 ${textOf(error)}`);
    }
    if (!opened) debugPrint('Could not launch ');
  }

  /** Called by face verification after a successful check; closes that screen. */
  faceCompleted(faceRoute: Route | undefined): void {
    debugPrint(`======人脸调用callBack===${session.NOW_LXMODELTYPE}`);
    // Moves the mode on only from beforeFace to products; any other mode, perhaps set by
    // updateLxModelType meanwhile, is left alone.
    if (session.NOW_LXMODELTYPE === LX_MODEL_TYPE.beforeFace) session.NOW_LXMODELTYPE = LX_MODEL_TYPE.products;
    const { stack } = this.ctx;
    // The named route is removed wherever it stands; without one the top screen is taken to be the
    // face screen.
    if (faceRoute) stack.remove(faceRoute);
    else stack.pop();
    debugPrint(`======执行关闭callBack===${session.NOW_LXMODELTYPE}`);
  }

  // ---- the script bridge

  /** Refuses pages outside our trusted origins and calls after the screen has gone. */
  private guarded(name: BridgeHandlerName, handler: JavaScriptHandler): JavaScriptHandler {
    // The checks sit inside the returned function because one web view can move between origins
    // after registration, so each call is judged by its own caller. Arguments that are not a list
    // reach the handler as an empty one.
    return (args, caller) => {
      if (!isTrustedOrigin(caller.origin)) throw new BridgeError(`${name}: not available to this page`);
      // closed: gone, or off the stack and only still drawn while it leaves
      if (!this.mounted || !this.onStack()) throw new BridgeError(`${name}: the page has been closed`);
      return handler(Array.isArray(args) ? args : [], caller);
    };
  }

  private onStack(): boolean {
    const { stack, route } = this.ctx;
    // With no route there is nothing to look up, so the screen counts as present and only the
    // mounted test applies.
    return !route || stack.contains(route);
  }

  private getToken: JavaScriptHandler = () => JSON.stringify(getAllCommoneParams());

  private handlerTable(): Record<BridgeHandlerName, JavaScriptHandler> {
    return {
      getMicCameraPermission: async () => {
        const permissions = runtimePermissions.get();
        const microphone = await permissions.request('microphone');
        const camera = await permissions.request('camera');
        return JSON.stringify({ microphone, camera });
      },

      getLocationPermission: async () => {
        const permissions = runtimePermissions.get();
        if ((await permissions.status('location')) === 'granted') return '{}';
        const granted = await permissions.request('location');
        return JSON.stringify({ result: granted ? 'success' : 'faild' });
      },

      openAppSettings: async () => {
        await runtimePermissions.get().openAppSettings();
        return null;
      },

      getToken: this.getToken,

      openUrl: (args) => {
        if (args.length === 0) return null;
        const arg = objectArgument(args, 'openUrl');
        if (!Object.hasOwn(arg, 'url')) return null;
        const url = webAddress(arg.url, 'openUrl');
        // "goback" may come along; what the pages expect from it is not settled, so it changes nothing
        this.controller?.loadUrl(url);
        return null;
      },

      updateLxModelType: (args) => {
        debugPrint(`======h5返回的aaa===${boundPageText(textOf(args), PAGE_TEXT_LIMITS.logged)}`);
        if (args.length === 0) return null;
        const arg = objectArgument(args, 'updateLxModelType');
        if (!Object.hasOwn(arg, 'lxModelType')) return null;
        const mode = arg.lxModelType;
        if (typeof mode !== 'number' || !Number.isSafeInteger(mode)) {
          throw new BridgeError('updateLxModelType: "lxModelType" must be an integer');
        }
        session.NOW_LXMODELTYPE = mode;
        debugPrint(`======h5返回的NOW_LXMODELTYPE===${mode}`);
        return null;
      },

      startToFace: (args) => {
        if (args.length === 0) throw new BridgeError('startToFace: an argument is needed');
        const arg = objectArgument(args, 'startToFace');
        if (Object.hasOwn(arg, 'redirecturl')) {
          webValues.faceToB3Page = textOf(arg.redirecturl).includes('B3') ? 1 : 0;
        }
        this.openFace();
        return { result: 'success' };
      },

      openAgreement: (args) => {
        if (args.length === 0) return null;
        const arg = objectArgument(args, 'openAgreement');
        if (!Object.hasOwn(arg, 'url')) return null;
        this.controller?.loadUrl(webAddress(arg.url, 'openAgreement'));
        return null;
      },

      appCloseView: () => {
        this.close();
        return null;
      },

      showToast: (args) => {
        if (args.length > 0) toast(boundPageText(textOf(args[0]), PAGE_TEXT_LIMITS.shown), 'center');
        return null;
      },

      goHome: () => {
        if (this.close()) goPage(this.ctx);
        return null;
      },
    };
  }

  private openFace(): void {
    const { stack } = this.ctx;
    let faceRoute: Route | undefined;
    void stack.push(
      screenRoute('HomeFaceVC', { callback: () => this.faceCompleted(faceRoute), opener: this.ctx.route }),
    );
    // The callback needs the route that push creates, so it captures the variable and reads it
    // when called. This line must directly follow the push, while the new screen is still on top;
    // awaiting the push first could let the top change.
    faceRoute = stack.top;
  }
}
