/*
 * Simulates one-tap login by keeping one view state inside the SDK object and drawing it with
 * React. A token request stores a new state with its promise resolver; a layer mounted on the
 * first request subscribes to that state and renders it. Taps, the system back action and the
 * automation handle call back into the SDK, which replaces the state, notifies subscribers and
 * settles the promise with a result or null. After a result the view stays up in its waiting state
 * until the app dismisses it through the handle.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type {
  OneLoginHandle,
  OneLoginListeners,
  OneLoginSdk,
  OneLoginTokenResult,
  OneLoginUiConfig,
} from '../oneLogin';
import { hostLayer } from './host';
import './oneLogin.css';

// A stand-in for the carrier one-tap SDK: it draws the authorisation view from the configuration it is given, over
// the whole app as the native view would be, and a person (or window.__host.oneTap) decides the token result.

/** What the next completed request hands back. */
export type ScriptedResult =
  | { kind: 'success' }
  | { kind: 'failure'; status?: unknown; errorCode?: unknown; msg?: string }
  | { kind: 'raw'; result: OneLoginTokenResult };

/**
 * Treated as immutable: each change goes through update, which builds a new object. Code that
 * outlives one change, such as a timer, must therefore compare id and not object identity.
 */
interface ViewState {
  id: number;
  handle: BrowserOneLoginHandle;
  config: OneLoginUiConfig;
  /**
   * Settles the promise returned by show. The first call decides the outcome and later ones have
   * no effect, so close may call it even after a token was delivered.
   */
  resolve(result: OneLoginTokenResult | null): void;
  checked: boolean;
  /** A token has been handed over; the view waits for the app to dismiss it. */
  waiting: boolean;
  /**
   * True during the exit animation. The state still exists then, but taps on the main controls are
   * ignored and handleBack reports no view.
   */
  closing: boolean;
  /**
   * Counts the refused login taps that asked for a shake. It is also the React key of the
   * agreement block, so each increment remounts the block and restarts its animation.
   */
  shake: number;
  /**
   * seq tells one toast from the next, so the timer of an earlier toast does not remove a later
   * one with the same text.
   */
  toast: { text: string; seq: number } | null;
  dialog: boolean;
  /**
   * The agreement page on top; a null url shows the built-in text about the carrier service in
   * place of an iframe.
   */
  page: { title: string; url: string | null } | null;
}

const DEFAULT_PHONE = '13800138000';
/**
 * How long a closing view stays rendered with the is-closing class before it is removed.
 */
const CLOSE_MS = 250;
/**
 * Simulated fetch time between accepting a login and resolving the request, during which the
 * button shows its spinner.
 */
const RESULT_DELAY_MS = 300;

/**
 * Module-level and only ever incremented, so no two views share an id, even across SDK instances.
 */
let nextViewId = 1;
/**
 * Shared by success and failure results, so each generated process_id ends in a different number.
 */
let nextProcess = 1;

/**
 * Owns the single view, the scripted outcome and the listeners. Handles are thin wrappers that all
 * act on this one object, so a request from one handle replaces a view opened by another.
 */
export class BrowserOneLoginSdk implements OneLoginSdk {
  simPhone = DEFAULT_PHONE;
  authcode = false;
  /**
   * Read when a handle is created; changing it later does not affect handles that already exist.
   */
  failInit = false;
  /**
   * A single slot, used up by the next call of scriptedResult. Setting it twice keeps the later
   * value; null means the default outcome.
   */
  next: ScriptedResult | null = null;
  /** Every configuration a token request was made with, in order. */
  readonly requests: OneLoginUiConfig[] = [];
  /**
   * One slot for all handles: a later addEventListener replaces the earlier listeners and does not
   * add to them.
   */
  listeners: OneLoginListeners | null = null;
  view: ViewState | null = null;
  private subscribers = new Set<() => void>();
  private mounted = false;
  private handleCount = 0;
  private layer: HTMLElement | null = null;

  /** Width of the screen the view is drawn on. */
  get screenWidth(): number {
    // Uses || so that a measured width of 0, as well as a layer not yet mounted, falls back to the
    // window width.
    return this.layer?.parentElement?.clientWidth || window.innerWidth;
  }

  createHandle(appId: string): OneLoginHandle {
    this.handleCount += 1;
    return new BrowserOneLoginHandle(this, appId, this.failInit);
  }

  /**
   * An arrow property, because React calls it detached from the instance. Its fixed identity also
   * keeps useSyncExternalStore from resubscribing on each render.
   */
  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  /**
   * Must return the same object until something changes, since React compares snapshots by
   * identity.
   */
  getSnapshot = (): ViewState | null => this.view;

  /** Replaces the view state (a new object, so React sees the change). */
  update(change: Partial<ViewState>): void {
    // With no view there is nothing to change, so a late call from a timer or a tap is dropped.
    if (!this.view) return;
    this.view = { ...this.view, ...change };
    this.emit();
  }

  /**
   * Opens a view for one request. The promise resolves with the result, or with null when the view
   * is closed or replaced first; it is not rejected on failure, which arrives as an ordinary
   * result.
   */
  show(handle: BrowserOneLoginHandle, config: OneLoginUiConfig): Promise<OneLoginTokenResult | null> {
    // Settles any earlier request with null before its state is overwritten; otherwise that caller
    // would wait forever.
    this.closeNow();
    this.mount();
    this.requests.push(config);
    return new Promise((resolve) => {
      // The promise executor runs synchronously, so the view is already set when show returns.
      this.view = {
        id: nextViewId++,
        handle,
        config,
        resolve,
        checked: config.checkbox.checked,
        waiting: false,
        closing: false,
        shake: 0,
        toast: null,
        dialog: false,
        page: null,
      };
      this.emit();
    });
  }

  /** Animates the view away; a request still open completes without a result. */
  close(handle?: BrowserOneLoginHandle): void {
    // A handle can close only its own view, so a late dismissal from an older handle leaves a
    // newer view alone. Without a handle, whichever view is up closes.
    const v = this.view;
    if (!v || v.closing || (handle && v.handle !== handle)) return;
    v.resolve(null);
    this.update({ closing: true });
    // update has just replaced the object, so the timer checks by id. If view 1 is closing and a
    // new request opens view 2 within 250 ms, the timer for view 1 finds id 2 and does nothing.
    const id = v.id;
    setTimeout(() => {
      if (this.view?.id === id) {
        this.view = null;
        this.emit();
      }
    }, CLOSE_MS);
  }

  /**
   * Removes the view without animation, to make room for the next one at once. A removal timer
   * still pending finds a different id, or no view, and has no effect.
   */
  private closeNow(): void {
    if (!this.view) return;
    this.view.resolve(null);
    this.view = null;
    this.emit();
  }

  /** The login button with the box checked: the SDK fetches a token and hands it over. */
  completeWith(result: OneLoginTokenResult): void {
    // Accepts one completion per view: once waiting is set, further taps are ignored, so a double
    // tap yields a single result.
    const v = this.view;
    if (!v || v.waiting || v.closing) return;
    this.update({ waiting: true, dialog: false });
    const id = v.id;
    setTimeout(() => {
      // A view closed or replaced during the delay has already been settled with null, so the
      // prepared result is discarded.
      if (this.view?.id !== id || this.view.closing) return;
      v.resolve(result);
    }, RESULT_DELAY_MS);
  }

  /**
   * Picks the outcome and clears the script, so calling it has a side effect. With forceFailure, a
   * scripted success becomes the default failure, while a scripted failure or raw result is kept.
   * With nothing scripted, forceFailure alone decides.
   */
  scriptedResult(forceFailure: boolean): OneLoginTokenResult {
    const s: ScriptedResult = this.next ?? (forceFailure ? { kind: 'failure' } : { kind: 'success' });
    this.next = null;
    if (forceFailure && s.kind === 'success') return this.failure({});
    // A shallow copy, so changing the top-level fields of the result received does not alter the
    // scripted object.
    if (s.kind === 'raw') return { ...s.result };
    if (s.kind === 'failure') return this.failure(s);
    const result: OneLoginTokenResult = {
      status: 200,
      process_id: `proc-${Date.now().toString(16)}-${nextProcess++}`,
      token: `onetap-${this.simPhone}`,
      app_id: this.view?.handle.appId ?? '',
    };
    if (this.authcode) result.authcode = `ac-${Math.random().toString(16).slice(2, 10)}`;
    return result;
  }

  /**
   * Only null or undefined fields get defaults: a status of 0 or '' is passed on as given, while
   * an empty script gives status 500 and errorCode '-20202'.
   */
  private failure(s: { status?: unknown; errorCode?: unknown; msg?: string }): OneLoginTokenResult {
    return {
      status: s.status ?? 500,
      errorCode: s.errorCode ?? '-20202',
      msg: s.msg ?? '模拟失败',
      process_id: `proc-failed-${nextProcess++}`,
    };
  }

  get handles(): number {
    return this.handleCount;
  }

  /**
   * The system back action while the view is up: it closes what lies on top (an agreement page, the secondary
   * dialog) or else acts as the close button. Returns false when no view is showing.
   */
  handleBack(): boolean {
    // Peels off one layer per call: with a page open over the dialog, the first call closes the
    // page, the second the dialog, and the third emits the event and closes the view. While a
    // token is being handed over the call changes nothing but still returns true, so the back
    // action is consumed.
    const v = this.view;
    if (!v || v.closing) return false;
    if (v.page) this.update({ page: null });
    else if (v.dialog) this.update({ dialog: false });
    else if (!v.waiting) {
      emitEvent(this, 'onBackButtonClick');
      this.close();
    }
    return true;
  }

  private emit(): void {
    // Iterates over a copy, because a subscriber may unsubscribe or add another while being
    // notified.
    for (const fn of [...this.subscribers]) fn();
  }

  private mount(): void {
    // The layer is created once and then kept, rendering nothing between views. Where there is no
    // document, the request is still recorded and its state set, just not drawn.
    if (this.mounted || typeof document === 'undefined') return;
    this.mounted = true;
    const host = document.createElement('div');
    host.id = 'kv-onelogin';
    hostLayer().appendChild(host);
    this.layer = host;
    createRoot(host).render(<OneLoginLayer sdk={this} />);
  }
}

export class BrowserOneLoginHandle implements OneLoginHandle {
  readonly ready: Promise<void>;

  constructor(
    private readonly sdk: BrowserOneLoginSdk,
    readonly appId: string,
    failInit: boolean,
  ) {
    // Initialisation is settled at construction; a failure shows up to whoever awaits ready.
    this.ready = failInit
      ? Promise.reject(new Error('one-tap init failed: carrier service unreachable'))
      : Promise.resolve();
    // Marks the rejection as handled so it is not reported as unhandled when nobody awaits ready.
    // The ready promise itself still rejects for those who do.
    this.ready.catch(() => {});
  }

  addEventListener(listeners: OneLoginListeners): void {
    this.sdk.listeners = listeners;
  }

  requestToken(config: OneLoginUiConfig): Promise<OneLoginTokenResult | null> {
    return this.sdk.show(this, config);
  }

  /**
   * Passes itself along so that only a view this handle opened is closed.
   */
  dismissAuthView(): void {
    this.sdk.close(this);
  }

  async sdkVersion(): Promise<string> {
    return 'browser-sim 1.0.0';
  }
}

// ---- drawing

export function maskPhone(phone: string): string {
  // Keeps the first three and last four characters: 13800138000 becomes 138****8000. With fewer
  // than seven the two parts would overlap, so the text is returned unmasked.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

const UNICOM = /^1(3[0-2]|45|5[56]|66|7[56]|8[56])/;
const TELECOM = /^1(33|49|53|7[37]|8[019]|9[19])/;

/** The carrier's own terms, shown first in the agreement line. */
export function carrierTerms(phone: string): string {
  // Decided by the leading digits: 186 matches the first pattern, 189 the second, and 138 neither,
  // which gives the final default. Any unrecognised or malformed number also ends at that default.
  if (UNICOM.test(phone)) return '联通统一认证服务条款';
  if (TELECOM.test(phone)) return '天翼账号服务与隐私协议';
  return '中国移动认证服务条款';
}

function image(name: string): string {
  return `${import.meta.env.BASE_URL}images/onelogin/${name}.png`;
}

/** A text size in sp: the native view scales it with the phone's font size (the app's --text-scale). */
function sp(size: number): string {
  // The factor falls back to 1 when the variable is unset. For example, sp(16) gives 24px at a
  // scale of 1.5.
  return `calc(${size}px * var(--text-scale, 1))`;
}

/**
 * Places an element below an offset, centred unless x is given. With width 200, y 100, top 44 and
 * no x, it gets top 144, left 50% and a margin of -100. An x of 0 counts as given.
 */
function frame(f: { width: number; height: number; x?: number; y: number }, top: number): CSSProperties {
  return {
    top: top + f.y,
    width: f.width,
    height: f.height,
    ...(f.x === undefined ? { left: '50%', marginLeft: -f.width / 2 } : { left: f.x }),
  };
}

/**
 * Calls one listener if it is registered. An exception from it is logged and swallowed, so the
 * step that follows, such as closing the view, still runs.
 */
function emitEvent<K extends keyof OneLoginListeners>(
  sdk: BrowserOneLoginSdk,
  event: K,
  ...args: Parameters<NonNullable<OneLoginListeners[K]>>
): void {
  const fn = sdk.listeners?.[event] as ((...a: unknown[]) => void) | undefined;
  try {
    fn?.(...args);
  } catch (error) {
    console.error('one-tap listener failed', error);
  }
}

function OneLoginLayer({ sdk }: { sdk: BrowserOneLoginSdk }) {
  const view = useSyncExternalStore(sdk.subscribe, sdk.getSnapshot, sdk.getSnapshot);
  if (!view) return null;
  // The key makes each request a fresh component, so the captured phone number and the initial
  // focus are not carried over from the previous view.
  return <AuthView key={view.id} sdk={sdk} view={view} />;
}

function AuthView({ sdk, view }: { sdk: BrowserOneLoginSdk; view: ViewState }) {
  const c = view.config;
  // Null for a full page; the layout below branches on this.
  const sheet = c.presentation.kind === 'sheet' ? c.presentation : null;
  const navHeight = c.navigationBar.hidden ? 0 : c.navigationBar.height;
  const panel = useRef<HTMLDivElement>(null);
  // Captured once on mount, so changing the SIM number while a view is up leaves the number and
  // carrier terms on screen as they are.
  const [phone] = useState(() => sdk.simPhone);

  // Moves focus into the panel when the view opens; preventScroll keeps the browser from scrolling
  // to it.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);

  // Depends on the toast object, which unrelated updates carry over unchanged, so ticking the box
  // does not restart the two seconds. A new toast clears the old timer and starts its own.
  useEffect(() => {
    if (!view.toast) return;
    const seq = view.toast.seq;
    const t = setTimeout(() => {
      if (sdk.view?.toast?.seq === seq) sdk.update({ toast: null });
    }, 2000);
    return () => clearTimeout(t);
  }, [sdk, view.toast]);

  const busy = view.waiting || view.closing;

  const tapLogin = () => {
    if (busy) return;
    // Emitted for every accepted tap, whether or not the box is checked, and before the outcome is
    // decided.
    emitEvent(sdk, 'onLoginButtonClick');
    if (!view.checked) {
      const u = c.uncheckedLogin;
      // An unchecked tap leaves the request open and shows the configured hints, which can be
      // combined. When shake or toast is off, its current value is kept.
      sdk.update({
        shake: u.shake ? view.shake + 1 : view.shake,
        toast: u.toast.enabled ? { text: u.toast.text, seq: Date.now() } : view.toast,
        dialog: Boolean(u.secondaryDialog),
      });
      return;
    }
    sdk.completeWith(sdk.scriptedResult(false));
  };

  const toggle = () => {
    if (busy) return;
    const checked = !view.checked;
    // The state changes before the listener runs, so a listener that looks at the view already
    // finds the new value.
    sdk.update({ checked });
    emitEvent(sdk, 'onAgreementCheckChange', checked);
  };

  // Agreeing ticks the box, reports that change and completes in one go, so the app receives the
  // check event before the token.
  const agreeAndLogin = () => {
    sdk.update({ checked: true, dialog: false });
    emitEvent(sdk, 'onAgreementCheckChange', true);
    sdk.completeWith(sdk.scriptedResult(false));
  };

  // Only the dialog goes away; the box stays unchecked and the request open, so the user can try
  // again.
  const disagree = () => {
    sdk.update({ dialog: false });
    emitEvent(sdk, 'onAuthDialogDisagree');
  };

  const closeTapped = () => {
    if (busy) return;
    // The app hears the same event as for the system back action, and hears it before the request
    // resolves with null.
    emitEvent(sdk, 'onBackButtonClick');
    sdk.close();
  };

  const terms = carrierTerms(phone);
  const marks = (t: string) => (c.agreement.bookTitleMarks ? `《${t}》` : t);
  // Used in both the panel and the secondary dialog. Connectors surround the titles: with two
  // items, index 0 precedes the carrier terms, 1 and 2 precede the items and 3 ends the line;
  // missing ones become empty text. Item titles serve as React keys, so they need to be distinct.
  const agreementLine = (
    <>
      {c.agreement.connectors[0] ?? ''}
      <button
        type="button"
        className="ol-term"
        style={{ color: c.agreement.titleColor }}
        onClick={() => sdk.update({ page: { title: terms, url: null } })}
      >
        {marks(terms)}
      </button>
      {c.agreement.items.map((item, i) => (
        <span key={item.title}>
          {c.agreement.connectors[i + 1] ?? ''}
          <button
            type="button"
            className="ol-term"
            style={{ color: c.agreement.titleColor }}
            onClick={() => sdk.update({ page: { title: item.title, url: item.url } })}
          >
            {marks(item.title)}
          </button>
        </span>
      ))}
      {c.agreement.connectors[c.agreement.items.length + 1] ?? ''}
    </>
  );

  // A sheet is placed by its own y, width and height with only the top corners rounded; a page is
  // pinned to all four edges.
  const panelStyle: CSSProperties = sheet
    ? {
        top: sheet.y,
        width: sheet.width,
        height: sheet.height,
        borderTopLeftRadius: sheet.cornerRadius,
        borderTopRightRadius: sheet.cornerRadius,
        background: '#fff',
      }
    : {
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        background: c.presentation.kind === 'page' ? c.presentation.background : '#fff',
      };

  // Vertical positions in the configuration count from below the navigation bar, so navHeight is
  // added to them. The login button uses its second image while unchecked, or the first if there
  // is no second. An agreement block without a width takes the sheet or screen width less 64: 360
  // gives 296, centred with a margin of -148.
  return (
    <div className={`ol-layer${view.closing ? ' is-closing' : ''}${sheet ? ' is-sheet' : ' is-page'}`}>
      {sheet ? <div className="ol-backdrop" /> : null}
      <div
        ref={panel}
        className="ol-panel"
        style={panelStyle}
        role="dialog"
        aria-modal="true"
        aria-label="一键登录"
        tabIndex={-1}
        data-presentation={c.presentation.kind}
      >
        {navHeight > 0 ? (
          <div
            className="ol-nav"
            style={{
              height: navHeight,
              background: c.navigationBar.background,
              color: c.navigationBar.titleColor,
              fontSize: sp(c.navigationBar.titleSize),
              paddingLeft: c.navigationBar.titleMargin,
              paddingRight: c.navigationBar.titleMargin,
            }}
          >
            {c.navigationBar.title}
          </div>
        ) : null}
        {!c.closeButton.hidden ? (
          <button
            type="button"
            className="ol-close"
            aria-label="关闭"
            style={{ left: c.closeButton.x - 22 + c.closeButton.width / 2, top: Math.max(0, navHeight / 2 - 22) }}
            onClick={closeTapped}
          >
            <img src={image(c.closeButton.image)} alt="" width={c.closeButton.width} height={c.closeButton.height} />
          </button>
        ) : null}
        {!c.logo.hidden ? (
          <img
            className="ol-abs"
            src={image(c.logo.image)}
            alt=""
            style={{ ...frame({ ...c.logo, y: c.logo.y ?? 0 }, navHeight), borderRadius: c.logo.cornerRadius }}
          />
        ) : null}
        <div
          className="ol-abs ol-text"
          style={{ ...frame(c.slogan, navHeight), color: c.slogan.color, fontSize: sp(c.slogan.size) }}
        >
          {c.slogan.text}
        </div>
        <div
          className="ol-abs ol-text ol-number"
          style={{ ...frame(c.number, navHeight), color: c.number.color, fontSize: sp(c.number.size) }}
        >
          {maskPhone(phone)}
        </div>
        <button
          type="button"
          className="ol-abs ol-login"
          style={{
            ...frame(c.loginButton, navHeight),
            borderRadius: c.loginButton.cornerRadius,
            color: c.loginButton.textColor,
            fontSize: sp(c.loginButton.textSize),
            backgroundImage: `url("${image(c.loginButton.backgroundImages[view.checked ? 0 : c.loginButton.backgroundImages[1] ? 1 : 0])}")`,
          }}
          aria-busy={view.waiting}
          onClick={tapLogin}
        >
          {view.waiting ? <span className="ol-spinner" aria-hidden="true" /> : null}
          {c.loginButton.text}
        </button>
        <div
          key={view.shake}
          className={`ol-abs ol-agreement${view.shake > 0 ? ' is-shaking' : ''}`}
          style={{
            top: navHeight + c.agreement.y,
            width: c.agreement.width ?? (sheet ? sheet.width : sdk.screenWidth) - 64,
            left: '50%',
            marginLeft: -(c.agreement.width ?? (sheet ? sheet.width : sdk.screenWidth) - 64) / 2,
            fontSize: sp(c.agreement.size),
            color: c.agreement.textColor,
            // the spacing added to each line is in dp: it does not follow the font size
            lineHeight: `calc(${sp(c.agreement.size * c.agreement.lineSpacingMultiplier)} + ${c.agreement.lineSpacingExtra}px)`,
          }}
        >
          <label className="ol-check">
            <input type="checkbox" aria-label="同意协议" checked={view.checked} onChange={toggle} />
            <img
              src={image(view.checked ? c.checkbox.checkedImage : c.checkbox.uncheckedImage)}
              alt=""
              width={Math.max(12, c.agreement.size + 2)}
              height={Math.max(12, c.agreement.size + 2)}
            />
          </label>
          <span>{agreementLine}</span>
        </div>
        {!c.switchButton.hidden ? (
          <button
            type="button"
            className="ol-abs ol-switch"
            style={{
              ...frame(c.switchButton, navHeight),
              color: c.switchButton.color,
              fontSize: sp(c.switchButton.size),
            }}
            onClick={() => {
              // Only notifies the app. The view stays up and the request open until the app
              // dismisses it.
              if (!busy) emitEvent(sdk, 'onSwitchButtonClick');
            }}
          >
            {c.switchButton.text}
          </button>
        ) : null}
        <button
          type="button"
          className="ol-simfail"
          onClick={() => {
            // Skips the checkbox and the login event, so a failure can be produced from an
            // unchecked view.
            if (!busy) sdk.completeWith(sdk.scriptedResult(true));
          }}
        >
          模拟失败
        </button>
        {view.toast ? (
          <div className="ol-toast" role="status">
            {view.toast.text}
          </div>
        ) : null}
      </div>
      {view.dialog && c.uncheckedLogin.secondaryDialog ? (
        <div className="ol-dialog-layer">
          <div
            className="ol-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={c.uncheckedLogin.secondaryDialog.title}
          >
            <h2 style={{ color: c.uncheckedLogin.secondaryDialog.titleColor }}>
              {c.uncheckedLogin.secondaryDialog.title}
            </h2>
            <p style={{ color: c.agreement.textColor }}>{agreementLine}</p>
            <div className="ol-dialog-actions">
              <button type="button" className="ol-disagree" onClick={disagree}>
                不同意
              </button>
              <button type="button" className="ol-agree" onClick={agreeAndLogin}>
                同意并登录
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {view.page ? (
        <div className="ol-webpage" role="dialog" aria-modal="true" aria-label={c.webTitleBar.title}>
          <div className="ol-webbar">
            <button type="button" className="ol-webback" aria-label="返回" onClick={() => sdk.update({ page: null })}>
              <img src={image('icon_onelogin_back')} alt="" width={15} height={15} />
            </button>
            <span style={{ color: c.webTitleBar.color, fontSize: sp(c.webTitleBar.size) }}>{c.webTitleBar.title}</span>
          </div>
          {view.page.url ? (
            <iframe className="ol-webframe" title={view.page.title} src={view.page.url} />
          ) : (
            <div className="ol-webtext">
              <h3>{view.page.title}</h3>
              <p>本机号码认证服务由运营商提供。授权后，运营商将把本机号码的校验结果提供给应用，用于登录。</p>
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}

/** The automation handle, window.__host.oneTap. */
export function oneTapHandle(sdk: BrowserOneLoginSdk) {
  // The setters write plain SDK fields and do not redraw a view already showing; the values take
  // effect when the SDK next reads them.
  return {
    /** The SIM card's number; the token is "onetap-" followed by it. */
    setSimPhone(phone: string): void {
      sdk.simPhone = String(phone);
    },
    /** Whether success results carry an "authcode". */
    setAuthcode(on: boolean): void {
      sdk.authcode = Boolean(on);
    },
    /** Makes handles created from now on fail their initialisation. */
    setInitFailure(on: boolean): void {
      sdk.failInit = Boolean(on);
    },
    /** The next completed request succeeds. */
    nextSuccess(): void {
      sdk.next = { kind: 'success' };
    },
    /** The next completed request fails; status (may be text) and errorCode (any type) as given. */
    nextFailure(options: { status?: unknown; errorCode?: unknown; msg?: string } = {}): void {
      // Omitted fields are filled in with the default failure values when the request completes.
      sdk.next = { kind: 'failure', ...options };
    },
    /** The next completed request hands back exactly this map. */
    nextResult(result: OneLoginTokenResult): void {
      // Held by reference until the request completes and copied only then, so changes made to the
      // object in between are included.
      sdk.next = { kind: 'raw', result };
    },
    /** Completes the shown request now, as a tap on the login button with the box checked would. */
    complete(): boolean {
      // Returns false before touching the script when no view is up or a token is already on its
      // way, so a scripted outcome is kept for a later request. This path emits neither the check
      // event nor the login event.
      if (!sdk.view || sdk.view.waiting) return false;
      sdk.update({ checked: true });
      sdk.completeWith(sdk.scriptedResult(false));
      return true;
    },
    /** What is showing: "sheet", "page" or null. */
    showing(): 'sheet' | 'page' | null {
      const v = sdk.view;
      // A view in its exit animation counts as gone, although its state lasts another 250 ms.
      return v && !v.closing ? v.config.presentation.kind : null;
    },
    /** Configurations of every token request so far (copies). */
    requests(): OneLoginUiConfig[] {
      // The JSON round trip makes deep copies, so callers cannot alter the recorded
      // configurations; properties that are undefined are dropped.
      return JSON.parse(JSON.stringify(sdk.requests));
    },
    handleCount(): number {
      return sdk.handles;
    },
  };
}

/**
 * Makes the simulated SDK and adds `__host.oneTap` through the host's handle registry.
 * Returns the SDK (its `handleBack` answers the system back action while its view is up).
 */
export function installBrowserOneLogin(registerHandle: (name: string, handle: unknown) => void): BrowserOneLoginSdk {
  // The handle and the caller must share this one instance, or scripted outcomes would not reach
  // the app's requests.
  const sdk = new BrowserOneLoginSdk();
  registerHandle('oneTap', oneTapHandle(sdk));
  return sdk;
}
