import { appValues } from '../../comment/app_values';
import { toast } from '../../comment/common_func/toast';
import { debugPrint, registerSecret } from '../../comment/debug_log';
import { parseIntText, textOf } from '../../comment/text_form';
import {
  LX_MODEL_TYPE,
  MalformedSessionError,
  session,
  startToLogin,
  UserModel,
  UserModelTool,
} from '../../comment/user_model';
import { settings } from '../../config/settings';
import { registerReset } from '../../kit/process_values';
import { screenRoute } from '../../kit/routeTable';
import { screenSize } from '../../kit/screen_size';
import { type PageContext, pushIfOnTop } from '../../kit/stack';
import { textScale } from '../../kit/textScale';
import { appBuryingPoint } from '../../netWork/analytics';
import { type ErrorEntity, MALFORMED_MESSAGE, NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import { agreementUrl } from '../../netWork/net_configuration';
import {
  type OneLoginAgreement,
  type OneLoginHandle,
  type OneLoginListeners,
  type OneLoginTokenResult,
  type OneLoginUiConfig,
  oneLoginSdk,
} from '../../platform/oneLogin';
import { analyticsSdk } from '../../platform/sdks';

// One-tap carrier login from the home and My tabs, and the login completion every login runs.

export const oneLogin = {
  /** Created by the first initOneLogin and kept for the process. */
  oneLoginHandle: null as OneLoginHandle | null,
  /** A token has been handed over and the backend login has not finished; callers ignore new one-tap starts. */
  oneLoginInProgress: false,
};

interface Requester {
  context: PageContext;
  refresh: () => void;
}

// The screen of the most recent token request; the back and switch-number listeners act on it.
let requester: Requester | null = null;

const PAGE = '一键登录半弹窗';

// ---- agreements

const LOGIN_AGREEMENTS = [
  { title: '《注册协议》', plain: 'xieyi/vtyhxy.html', oppo: 'xieyi/vtyhxypure.html' },
  { title: '《隐私政策》', plain: 'he2.html', oppo: 'he2pure.html' },
  { title: '《个人隐私信息处理授权书》', plain: 'xieyi/chedai.html', oppo: 'xieyi/chedai.html' },
] as const;

/** The three login agreements with their addresses; an "oppo" channel gets the pure variants. */
export function loginAgreements(): OneLoginAgreement[] {
  const oppo = appValues.installChannel.includes('oppo');
  return LOGIN_AGREEMENTS.map((a) => ({ title: a.title, url: agreementUrl(oppo ? a.oppo : a.plain) }));
}

// ---- UI configuration

/**
 * The half-screen sheet of the home and My tabs, its frames fitted to the phone's font size. The fitting's code
 * loads only for text above 100 %, where it changes anything: the home tab's start does without it.
 */
export async function oneLoginSheetConfig(
  width: number,
  height: number,
  scale = textScale(),
): Promise<OneLoginUiConfig> {
  const config = sheetAtFullSize(width, height);
  if (!(scale > 1)) return config;
  const { fitOneLoginText } = await import('../../comment/onelogin_layout');
  return fitOneLoginText(config, scale, width, height);
}

/** The sheet as laid out for text at 100 %. */
export function sheetAtFullSize(width: number, height: number): OneLoginUiConfig {
  return {
    presentation: { kind: 'sheet', width, height: 350, y: height - 350, cornerRadius: 20 },
    interfaceStyle: 'light',
    language: 'zh-Hans',
    statusBar: { background: '#FFFFFF', contentStyle: 'dark' },
    navigationBar: {
      hidden: false,
      background: '#FFFFFF',
      title: '',
      titleColor: '#000000',
      titleSize: 20,
      titleMargin: 70,
      height: 44,
    },
    closeButton: { image: 'icon_onelogin_back', width: 15, height: 15, x: width - 30, hidden: false },
    logo: { image: 'app_logo', width: 50, height: 50, cornerRadius: 6, hidden: true },
    slogan: { text: `欢迎使用${settings.appTitle}`, color: '#333333', size: 20, width: 300, height: 20, y: 10 },
    number: { color: '#333333', size: 24, width: 200, height: 25, y: 50 },
    loginButton: {
      backgroundImages: ['login_onelogin_select'],
      text: '本机号码一键登录',
      textColor: '#FFFFFF',
      textSize: 20,
      cornerRadius: 30,
      width: width - 80,
      height: 55,
      x: 40,
      y: 100,
    },
    agreement: {
      width: width - 80,
      y: 180,
      textColor: '#333333',
      titleColor: '#4D5784',
      size: 10,
      lineSpacingExtra: 8,
      lineSpacingMultiplier: 1.0,
      bookTitleMarks: false,
      items: loginAgreements(),
      connectors: ['我已阅读并同意', '、', '、', '、', `并授权${settings.appTitle}获得本机号码`],
    },
    checkbox: {
      checked: false,
      checkedImage: 'login_onelogin_bottom_sele',
      uncheckedImage: 'login_onelogin_bottom_unsele',
    },
    uncheckedLogin: {
      toast: { text: '请查看服务条款并同意后再登录~', enabled: false },
      shake: true,
      secondaryDialog: { title: '协议及政策', titleColor: '#000000', position: 'bottom' },
    },
    switchButton: {
      text: '切换手机号',
      color: '#C0C5D2',
      size: 15,
      width: 114,
      height: 35,
      y: 240,
      hidden: false,
    },
    webTitleBar: { title: '协议', color: '#131732', size: 20 },
  };
}

// ---- token result

/** The status of a token result as an integer; null when it is not a number. */
export function tokenStatus(result: OneLoginTokenResult): number | null {
  return parseIntText(result.status);
}

/** The "v1/user/loginGeetest" parameters; "authcode" only when the SDK gave one. */
export function oneLoginParams(result: OneLoginTokenResult): Record<string, unknown> {
  const params: Record<string, unknown> = {
    processId: result.process_id,
    token: result.token,
    appId: result.app_id,
  };
  const authcode = result.authcode;
  if (authcode !== undefined && authcode !== null) {
    params.authcode = authcode;
    registerSecret(authcode);
  }
  params.device_token = appValues.deviceToken;
  registerSecret(result.token);
  return params;
}

/** The message shown when a login answer could not be completed. */
export function completionFailureMessage(error: unknown): string {
  return error instanceof MalformedSessionError ? MALFORMED_MESSAGE : '未知错误';
}

// ---- login completion

/**
 * Stores the session of a login answer, tells the analytics SDK who signed in, records "登录成功" and then runs
 * the caller's finishing step. A malformed answer (or a store that fails) throws before anything is finished;
 * the session is then as it was before.
 */
export async function loginCompletion(data: unknown, label: string, finish: () => void): Promise<void> {
  let map: unknown;
  try {
    map = JSON.parse(JSON.stringify(data) ?? 'null');
  } catch {
    throw new MalformedSessionError('login answer is not JSON');
  }
  // both records are built before anything changes, so a malformed answer leaves the session untouched
  const first = UserModel.formJson(map);
  const second = UserModel.formJson(map);
  const before = session.nowUserModel;
  session.nowUserModel = first;
  const tool = new UserModelTool();
  try {
    await tool.setUserModel(second);
    await tool.getUserModel();
  } catch (error) {
    session.nowUserModel = before;
    throw error;
  }
  const reloaded = session.nowUserModel;
  const userId = reloaded.userInfo ? (reloaded.userInfo.id ?? '') : '000';
  analyticsSdk
    .get()
    .profileSignIn(userId)
    .catch((error: unknown) => debugPrint(`=====profileSignIn 出错: ${textOf(error)}`));
  appBuryingPoint('登录成功', '点击App按钮', { bannerName: label, isNewUser: textOf(reloaded.isNew) });
  finish();
}

/** Copies the new session's form mode into the current one (the phone-number and code screens). */
export function adoptSessionModelType(): void {
  session.NOW_LXMODELTYPE = session.nowUserModel.lxModelType ?? LX_MODEL_TYPE.submitResult;
}

// ---- the home / My flow

function clearInProgress(): void {
  oneLogin.oneLoginInProgress = false;
}

function dismissSheet(): void {
  oneLogin.oneLoginHandle?.dismissAuthView();
}

const listeners: OneLoginListeners = {
  onLoginButtonClick() {
    appBuryingPoint(PAGE, '点击本机号码一键登录按钮', { bannerName: '一键登录半弹窗-本机号码一键登录' });
  },
  onBackButtonClick() {
    appBuryingPoint(PAGE, '点击×按钮', { bannerName: '关闭' });
    clearInProgress();
    requester?.refresh();
  },
  onSwitchButtonClick() {
    dismissSheet();
    clearInProgress();
    appBuryingPoint(PAGE, '点击切换手机号', { bannerName: '切换手机号' });
    if (requester) startToLogin(requester.context);
  },
  onAgreementCheckChange(isChecked: boolean) {
    appBuryingPoint(PAGE, '点击协议状态', { bannerName: `用户点击协议状态 isChecked= ${isChecked}` });
  },
  onAuthDialogDisagree() {
    appBuryingPoint('一键登录半弹窗-授权弹窗', '点击', { bannerName: '点击了授权弹窗不同意按钮' });
  },
  onCustomViewClick() {},
};

/**
 * Creates the SDK handle once for the process; then, unless initOnly, shows the sheet for this screen.
 * Settles when the sheet's flow has finished.
 */
export async function initOneLogin(context: PageContext, refresh: () => void, initOnly: boolean): Promise<void> {
  if (!oneLogin.oneLoginHandle) {
    const handle = oneLoginSdk.get().createHandle(settings.oneLoginAppId);
    handle.ready.catch((error: unknown) => debugPrint(`=====一键登录初始化失败: ${textOf(error)}`));
    oneLogin.oneLoginHandle = handle;
    handle.addEventListener(listeners);
  }
  if (!initOnly) await requestOneloginToken(context, refresh);
}

/** Shows the half-screen sheet for this screen and handles its token result. */
export async function requestOneloginToken(context: PageContext, refresh: () => void): Promise<void> {
  const handle = oneLogin.oneLoginHandle;
  if (!handle) return;
  requester = { context, refresh };
  // the phone-number screen registers its own set for its view; this sheet's taps must come back here
  handle.addEventListener(listeners);
  handle
    .sdkVersion()
    .then((v) => debugPrint(`=====一键登录SDK版本: ${v}`))
    .catch((error: unknown) => debugPrint(`=====一键登录SDK版本出错: ${textOf(error)}`));
  const result = await handle.requestToken(await oneLoginSheetConfig(screenSize.screenWidth, screenSize.screenHeight));
  if (result === null) return;
  if (tokenStatus(result) !== 200) {
    // the phone-number screen, unless the person has gone elsewhere while the token was on its way
    void pushIfOnTop(context, screenRoute('LoginSmsVC', {}));
    handle.dismissAuthView();
    clearInProgress();
    appBuryingPoint(PAGE, '预取失败', { bannerName: '一键登录requestToken失败，自动前往登录页面' });
    return;
  }
  oneLogin.oneLoginInProgress = true;
  await exchangeOneLoginToken(
    handle,
    result,
    () => {
      // finishing step A: the calling tab re-renders signed in, no navigation
      handle.dismissAuthView();
      clearInProgress();
      refresh();
    },
    clearInProgress,
  );
}

/**
 * Trades a carrier token for a session ("v1/user/loginGeetest") and runs the login completion with `finish`. A
 * failure toasts its message and closes the view; a "401", which calls neither back, closes it too. `settle` runs
 * after the view closed without a login.
 */
export async function exchangeOneLoginToken(
  handle: OneLoginHandle,
  result: OneLoginTokenResult,
  finish: () => void,
  settle: () => void = () => {},
): Promise<void> {
  const failed = (message: string) => {
    toast(`一键登录失败,错误原因为${message}`);
    appBuryingPoint('登录失败', '点击App按钮', { bannerName: '一键登录' });
    handle.dismissAuthView();
    settle();
  };
  let answered = false;
  let completion: Promise<void> = Promise.resolve();
  await NetManager.shared.request({
    method: NWMethod.POST,
    path: 'v1/user/loginGeetest',
    params: oneLoginParams(result),
    success: (data: unknown) => {
      answered = true;
      completion = loginCompletion(data, '一键登录', finish).catch((error: unknown) => {
        debugPrint(`=====一键登录完成出错: ${textOf(error)}`);
        failed(completionFailureMessage(error));
      });
    },
    failure: (error: ErrorEntity) => {
      answered = true;
      failed(error.message);
    },
  });
  await completion;
  if (!answered) {
    // "401" opened the phone-number screen without calling back: the view must not stay up over it
    handle.dismissAuthView();
    settle();
  }
}

registerReset(() => {
  oneLogin.oneLoginHandle = null;
  oneLogin.oneLoginInProgress = false;
  requester = null;
});
