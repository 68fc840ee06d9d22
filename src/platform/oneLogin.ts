import { slot } from './slot';

// The carrier one-tap login SDK. It shows its own authorisation view (a bottom sheet or a full page, drawn from the
// UI configuration it is given), hands the app a token result and reports the taps on that view to one listener
// set at a time: registering a set replaces the one before it, on every handle.

/** The six events of the authorisation view. */
export interface OneLoginListeners {
  onLoginButtonClick?(): void;
  /** The close button; the SDK closes the view itself. */
  onBackButtonClick?(): void;
  onSwitchButtonClick?(): void;
  onAgreementCheckChange?(isChecked: boolean): void;
  /** The disagree button of the secondary authorisation dialog. */
  onAuthDialogDisagree?(): void;
  onCustomViewClick?(viewId: string): void;
}

/** What the SDK hands back for one token request. Only these keys are read; any of them may be missing. */
export type OneLoginTokenResult = Record<string, unknown>;

export interface OneLoginFrame {
  width: number;
  height: number;
  /** Left edge; absent: centred. */
  x?: number;
  y: number;
}

export interface OneLoginText {
  text: string;
  color: string;
  size: number;
}

export interface OneLoginAgreement {
  /** As shown, book-title marks included. */
  title: string;
  url: string;
}

/** The look of the authorisation view. Anything absent stays at the SDK's default. */
export interface OneLoginUiConfig {
  presentation:
    | { kind: 'sheet'; width: number; height: number; y: number; cornerRadius: number }
    | { kind: 'page'; background: string };
  interfaceStyle: 'light';
  language: 'zh-Hans';
  statusBar: { background: string; contentStyle?: 'dark' | 'light' };
  navigationBar: {
    hidden: boolean;
    background: string;
    title: string;
    titleColor: string;
    titleSize: number;
    titleMargin: number;
    height: number;
  };
  closeButton: { image: string; width: number; height: number; x: number; hidden: boolean };
  logo: { image: string; width: number; height: number; cornerRadius: number; hidden: boolean; y?: number };
  slogan: OneLoginText & OneLoginFrame;
  number: { color: string; size: number } & OneLoginFrame;
  loginButton: {
    /** Normal, unchecked-box and pressed backgrounds; one image serves all three. */
    backgroundImages: string[];
    text: string;
    textColor: string;
    textSize: number;
    cornerRadius: number;
  } & OneLoginFrame;
  agreement: {
    /** Absent: the SDK's default width. */
    width?: number;
    y: number;
    textColor: string;
    titleColor: string;
    size: number;
    lineSpacingExtra: number;
    lineSpacingMultiplier: number;
    /** Whether the SDK puts its own book-title marks around the titles. */
    bookTitleMarks: boolean;
    items: OneLoginAgreement[];
    /** Before the first title, between each two, and after the last (the carrier's own terms come first). */
    connectors: string[];
  };
  checkbox: { checked: boolean; checkedImage: string; uncheckedImage: string };
  /** What a tap on the login button does while the box is unchecked. */
  uncheckedLogin: {
    toast: { text: string; enabled: boolean };
    shake: boolean;
    /** Absent: no secondary authorisation dialog. */
    secondaryDialog?: { title: string; titleColor: string; position: 'bottom' };
  };
  switchButton: OneLoginText & OneLoginFrame & { hidden: boolean };
  /** Title bar of the agreement pages the view opens. */
  webTitleBar: { title: string; color: string; size: number };
}

/** One handle on the SDK. */
export interface OneLoginHandle {
  /** Settles when the SDK's initialisation has finished; rejects when it failed (the handle stays usable). */
  readonly ready: Promise<void>;
  /** Registers the listener set, replacing whichever set was registered before (on any handle). */
  addEventListener(listeners: OneLoginListeners): void;
  /**
   * Shows the authorisation view and resolves with the token result; null when the view was closed (close button,
   * switch number, dismissed) before the SDK produced a result.
   */
  requestToken(config: OneLoginUiConfig): Promise<OneLoginTokenResult | null>;
  /** Closes the authorisation view this handle opened, if it is showing. */
  dismissAuthView(): void;
  sdkVersion(): Promise<string>;
}

export interface OneLoginSdk {
  /** Creates a handle; this also starts the SDK's initialisation with the application id. */
  createHandle(appId: string): OneLoginHandle;
}

export const oneLoginSdk = slot<OneLoginSdk>('oneLoginSdk');
