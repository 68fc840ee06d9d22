import { appValues } from '../../comment/app_values';
import { toast } from '../../comment/common_func/toast';
import { debugPrint } from '../../comment/debug_log';
import { isMap, textOf } from '../../comment/text_form';
import { closePage, type PageContext } from '../../kit/stack';
import { ScreenState } from '../../kit/state';
import { appBuryingPoint } from '../../netWork/analytics';
import { NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import { goPage } from '../mainVC/comment/LxModelUtils/goPage';
import { adoptSessionModelType, loginCompletion } from './onelogin_helper';

export const CODE_LENGTH = 4;
const IDLE_LABEL = '重新获取验证码';

/** State of the SMS code screen (`LoginCode`). */
export class _loginCodeVC extends ScreenState {
  code = '';
  countdownLabel = IDLE_LABEL;
  isCounting = false;
  countdownStarted = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private remaining = 60;

  constructor(
    readonly context: PageContext,
    readonly mobile: string,
  ) {
    super();
  }

  initState(): void {
    appBuryingPoint('验证码页', '浏览页面', { bannerName: '' });
    this.rendered();
  }

  /** Every redraw runs the count-down rule: a code without a count-down gets one. */
  override setState(change?: () => void): void {
    super.setState(change);
    if (this.mounted) this.rendered();
  }

  private rendered(): void {
    if (!this.countdownStarted) {
      this.countdownStarted = true;
      this.startCountDown();
    }
  }

  startCountDown(): void {
    this.stopTimer();
    this.remaining = 60;
    this.isCounting = true;
    this.timer = setInterval(this.tick, 1000);
  }

  private tick = (): void => {
    if (this.remaining > 0) {
      this.countdownLabel = `${this.remaining} 秒后可重新发送`;
      this.setState();
      this.remaining -= 1;
    } else {
      this.stopTimer();
      this.countdownLabel = IDLE_LABEL;
      this.isCounting = false;
      this.setState();
    }
  };

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The resend control answers only once the count-down of the last code has run out. */
  get canResend(): boolean {
    return this.countdownStarted && !this.isCounting;
  }

  tapResend(): Promise<void> {
    if (!this.canResend) return Promise.resolve();
    return this.StartGetSms();
  }

  async StartGetSms(): Promise<void> {
    await NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/user/sendLoginSms',
      params: { mobile: this.mobile },
      success: (data: unknown) => {
        if (isMap(data) && data.success === 1) {
          toast('验证码已发送');
          this.countdownStarted = false;
          this.countdownLabel = '60s';
          this.startCountDown();
          this.setState();
        } else {
          toast('获取验证码失败,请稍后再试');
        }
      },
      failure: () => toast('获取验证码失败'),
    });
  }

  /** The input's new text; the fourth digit signs in. Returns true when it submitted. */
  setCode(text: string): boolean {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    if (digits === this.code) return false;
    this.setState(() => {
      this.code = digits;
    });
    if (digits.length === CODE_LENGTH) {
      void this.login();
      return true;
    }
    return false;
  }

  async login(): Promise<void> {
    appBuryingPoint('验证码登录', '输入验证码', { bannerName: '输入验证码' });
    const failed = () => {
      appBuryingPoint('登录失败', '点击App按钮', { bannerName: '验证码登录' });
      toast('验证码错误,请重新输入');
    };
    let completion: Promise<void> = Promise.resolve();
    await NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/user/loginSmsCode',
      params: { mobile: this.mobile, code: this.code, device_token: appValues.deviceToken },
      success: (data: unknown) => {
        completion = loginCompletion(data, '验证码登录', () => {
          // finishing step C
          adoptSessionModelType();
          goPage(this.context);
        }).catch((error: unknown) => {
          debugPrint(`=====验证码登录完成出错: ${textOf(error)}`);
          failed();
        });
      },
      failure: failed,
    });
    await completion;
  }

  close(): void {
    closePage(this.context);
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
