import { getId } from '../../comment/common_func/params';
import { toast } from '../../comment/common_func/toast';
import { debugPrint } from '../../comment/debug_log';
import { fitOneLoginText } from '../../comment/onelogin_layout';
import { isMap, textOf } from '../../comment/text_form';
import { settings } from '../../config/settings';
import { screenRoute } from '../../kit/routeTable';
import { screenSize } from '../../kit/screen_size';
import { closePage, isOnTop, openOnce, type PageContext, pushIfOnTop } from '../../kit/stack';
import { ScreenState } from '../../kit/state';
import { textScale } from '../../kit/textScale';
import { appBuryingPoint } from '../../netWork/analytics';
import { type ErrorEntity, NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import {
  type OneLoginAgreement,
  type OneLoginHandle,
  type OneLoginListeners,
  type OneLoginUiConfig,
  oneLoginSdk,
} from '../../platform/oneLogin';
import { goPage } from '../mainVC/comment/LxModelUtils/goPage';
import {
  adoptSessionModelType,
  exchangeOneLoginToken,
  loginAgreements,
  sheetAtFullSize,
  tokenStatus,
} from './onelogin_helper';
import { recordSmsSent, smsSentAt } from './sms_wait';

/**
 * The keys are the codes as text, minus sign included.
 */
const ERROR_CODE_MESSAGES: Record<string, string> = {
  '-20200': '当前网络不可用，请检查数据流量与 WIFI 网络',
  '-20201': '一键登录失败,手机未插入手机卡',
  '-20202': '一键登录失败,请打开数据流量后再试',
};

/** The toast for a failed token request; the code is compared as text, so a number matches no row. */
export function oneLoginErrorMessage(errorCode: unknown): string {
  // Object.hasOwn keeps inherited names out: a code such as 'toString' would otherwise find a
  // function instead of a message.
  if (typeof errorCode === 'string' && Object.hasOwn(ERROR_CODE_MESSAGES, errorCode)) {
    return ERROR_CODE_MESSAGES[errorCode];
  }
  return '一键登录失败,请选择其他登录方式';
}

/** This screen's full-page authorisation view: the sheet's settings with its own changes, fitted to the font size. */
export function oneLoginPageConfig(width: number, height: number, scale = textScale()): OneLoginUiConfig {
  return fitOneLoginText(pageAtFullSize(width, height), scale, width, height);
}

/** The full page as laid out for text at 100 %. */
export function pageAtFullSize(width: number, height: number): OneLoginUiConfig {
  const sheet = sheetAtFullSize(width, height);
  return {
    ...sheet,
    presentation: { kind: 'page', background: '#FFFFFF' },
    statusBar: { background: '#FFFFFF' },
    navigationBar: {
      ...sheet.navigationBar,
      background: 'transparent',
      titleColor: 'transparent',
      height: 0,
    },
    closeButton: { ...sheet.closeButton, hidden: true },
    logo: { ...sheet.logo, hidden: false, width: 60, height: 60, y: 125, cornerRadius: 6 },
    number: { color: '#000000', size: 26, width: 200, height: 25, y: 200 },
    loginButton: {
      backgroundImages: ['login_btn_bg', 'login_btn_bg', 'login_btn_bg'],
      text: '本机号码一键登录',
      textColor: '#FFFFFF',
      textSize: 18,
      cornerRadius: 27.5,
      width: width - 70,
      height: 50,
      x: 35,
      y: 330,
    },
    slogan: { text: '运营商提供认证服务', color: '#ACB5C9', size: 12, width: 200, height: 20, y: height - 100 },
    agreement: {
      ...sheet.agreement,
      width: undefined,
      y: 260,
      size: 12,
      connectors: ['登录即同意', '、', '、', '、', `并授权${settings.appTitle}获得本机号码`],
    },
    checkbox: { checked: false, checkedImage: 'login_select', uncheckedImage: 'login_no_select' },
    uncheckedLogin: {
      toast: { text: '请查看服务条款并同意后再登录~', enabled: true },
      shake: true,
    },
    switchButton: {
      text: '验证码登录',
      color: '#666666',
      size: 17,
      width: 160,
      height: 28,
      y: height - 200,
      hidden: false,
    },
  };
}

export const PHONE_LENGTH = 11;

/**
 * What the phone field keeps of a text typed, pasted or composed into it: its digits, at most 11, with the caret
 * after the digits that stood before it (so a letter typed mid-number leaves the caret where it was). A pasted
 * number with the country's code in front (+86) loses the code.
 */
export function keepPhoneDigits(text: string, caret: number | null): { text: string; caret: number } {
  let all = text.replace(/\D/g, '');
  let before = caret === null ? all.length : text.slice(0, caret).replace(/\D/g, '').length;
  // a number pasted with the country's code in front
  if (all.length === PHONE_LENGTH + 2 && all.startsWith('86')) {
    all = all.slice(2);
    before = Math.max(0, before - 2);
  }
  const digits = all.slice(0, PHONE_LENGTH);
  return { text: digits, caret: Math.min(before, digits.length) };
}

/** State of the phone-number login screen. */
export class _LoginSmsVC extends ScreenState {
  /**
   * Kept exactly as entered; nothing is trimmed or filtered before it is sent.
   */
  mobile = '';
  isAgree = false;
  /** This screen's own one-tap handle, made at the first "一键登录" tap. */
  private handle: OneLoginHandle | null = null;

  readonly agreements: OneLoginAgreement[] = loginAgreements();

  /**
   * Arrow functions keep `this` bound to the screen when the SDK calls them. Apart from the switch
   * button they only write to the debug log.
   */
  private readonly oneTapListeners: OneLoginListeners = {
    onLoginButtonClick: () => debugPrint('=====登录页一键登录 点击登录按钮'),
    onBackButtonClick: () => debugPrint('=====登录页一键登录 点击返回'),
    onAgreementCheckChange: (isChecked) => debugPrint(`=====登录页一键登录 协议状态 ${isChecked}`),
    // the user is on the phone-number screen already: switching number only closes the view
    onSwitchButtonClick: () => {
      // The view may report after the screen has gone, so the mounted check comes first.
      if (this.mounted) this.handle?.dismissAuthView();
    },
  };

  constructor(readonly context: PageContext) {
    super();
  }

  initState(): void {
    // Started but not awaited, so the page view is recorded without waiting for the identifiers.
    this.getIds();
    appBuryingPoint('登录页', '浏览页面', { bannerName: '' });
  }

  /** Refreshes the device identifiers without waiting. */
  getIds(): void {
    // The promise is not returned, so a failure has to be caught here or it would become an
    // unhandled rejection.
    getId().catch((error: unknown) => debugPrint(`=====getId 出错: ${textOf(error)}`));
  }

  setMobile(text: string): void {
    this.setState(() => {
      this.mobile = text;
    });
  }

  toggleAgree(): void {
    this.setState(() => {
      this.isAgree = !this.isAgree;
    });
  }

  openAgreement(item: OneLoginAgreement): void {
    void this.context.stack.push(screenRoute('jsWebViewPage', { url: item.url, title: '' }));
  }

  /** "确认登录". */
  confirm(): Promise<void> {
    // Recorded before the checks, so taps that are then rejected count as well.
    appBuryingPoint('登录页', '点击下一步按钮', { bannerName: '下一步' });
    return this.StartGetSms();
  }

  async StartGetSms(): Promise<void> {
    if (this.mobile.length !== 11) {
      toast('请输入11位手机号码');
      return;
    }
    if (!this.isAgree) {
      toast('请阅读并同意协议');
      return;
    }
    const mobile = this.mobile;
    // the wait belongs to the number: within it the code screen opens again on its running count, nothing is sent
    if (smsSentAt(mobile) !== null) {
      await openOnce(this.context, async () => {
        void pushIfOnTop(this.context, screenRoute('LoginCode', { mobile }));
      });
      return;
    }
    // one request per screen at a time: a second tap before the answer sends no second code
    await openOnce(this.context, () =>
      NetManager.shared.request({
        method: NWMethod.POST,
        path: 'v1/user/sendLoginSms',
        params: { mobile },
        success: (data: unknown) => {
          if (isMap(data) && data.success === 1) {
            recordSmsSent(mobile);
            toast('验证码已发送');
            // a person who went back meanwhile keeps where they are: the toast says the code is on its way
            void pushIfOnTop(this.context, screenRoute('LoginCode', { mobile }));
          } else {
            toast('获取验证码失败,请稍后再试');
          }
        },
        failure: (error: ErrorEntity) => toast(`获取验证码失败${error.message}`),
      }),
    );
  }

  /** This screen's own one-tap login in a full-page view. */
  async showTheOneLogin(): Promise<void> {
    appBuryingPoint('登录页', '点击一键登录', { bannerName: '点击一键登录' });
    if (!this.handle) {
      const created = oneLoginSdk.get().createHandle(settings.oneLoginAppId);
      created.ready.catch((error: unknown) => debugPrint(`=====一键登录初始化失败: ${textOf(error)}`));
      this.handle = created;
    }
    const handle = this.handle;
    // registered before every request: the tabs' sheet registers its own set in between
    handle.addEventListener(this.oneTapListeners);
    const result = await handle.requestToken(oneLoginPageConfig(screenSize.screenWidth, screenSize.screenHeight));
    if (result === null || !this.mounted) return;
    if (tokenStatus(result) !== 200) {
      toast(oneLoginErrorMessage(result.errorCode));
      handle.dismissAuthView();
      return;
    }
    await exchangeOneLoginToken(handle, result, () => {
      // finishing step B
      handle.dismissAuthView();
      adoptSessionModelType();
      if (isOnTop(this.context)) goPage(this.context);
    });
  }

  /** The back arrow and the system back both close the screen. */
  close(): void {
    closePage(this.context);
  }

  override dispose(): void {
    // This goes first, so a token request that the dismissal settles finds the screen no longer
    // mounted and stops there.
    super.dispose();
    // a view this screen opened must not outlive it
    this.handle?.dismissAuthView();
  }
}
