import { appValues } from '../../comment/app_values';
import { toast } from '../../comment/common_func/toast';
import { debugPrint } from '../../comment/debug_log';
import { isMap, textOf } from '../../comment/text_form';
import { closePage, isOnTop, openOnce, type PageContext } from '../../kit/stack';
import { ScreenState } from '../../kit/state';
import { appBuryingPoint } from '../../netWork/analytics';
import { NetManager, NWMethod } from '../../netWork/NetWorkMessage';
import { goPage } from '../mainVC/comment/LxModelUtils/goPage';
import { adoptSessionModelType, loginCompletion } from './onelogin_helper';
import { recordSmsSent, SMS_WAIT_SECONDS, smsSentAt } from './sms_wait';

export const CODE_LENGTH = 4;
const IDLE_LABEL = '重新获取验证码';

/** State of the SMS code screen (`LoginCode`). */
export class _loginCodeVC extends ScreenState {
  code = '';
  countdownLabel = IDLE_LABEL;
  isCounting = false;
  countdownStarted = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sentAt = 0;

  constructor(
    readonly context: PageContext,
    readonly mobile: string,
  ) {
    super();
  }

  initState(): void {
    appBuryingPoint('验证码页', '浏览页面', { bannerName: '' });
    // drawn at once: a screen opened again within the number's wait shows its running count
    this.setState();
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

  /** The count of the number's last code: from its send time, so a screen opened again in the wait goes on. */
  startCountDown(): void {
    this.stopTimer();
    this.sentAt = smsSentAt(this.mobile) ?? Date.now();
    // the screen opens only after a code was sent: one it does not know of was sent just now
    if (smsSentAt(this.mobile) === null) recordSmsSent(this.mobile, this.sentAt);
    this.isCounting = true;
    this.show();
  }

  /** The label of the moment; the next look is at the next whole second after the send. */
  private show(): void {
    const elapsed = Date.now() - this.sentAt;
    // a timer may fire a little early: a few milliseconds short of a second count as the second
    const second = Math.floor((elapsed + 20) / 1000);
    if (second >= SMS_WAIT_SECONDS || elapsed < 0) {
      this.stopTimer();
      this.countdownLabel = IDLE_LABEL;
      this.isCounting = false;
      return;
    }
    // within the first second the label stays as it was ("60s" after a resend), and the control is inert
    if (second >= 1) this.countdownLabel = `${SMS_WAIT_SECONDS - second} 秒后可重新发送`;
    this.timer = setTimeout(this.tick, (second + 1) * 1000 - elapsed);
  }

  private tick = (): void => {
    this.timer = null;
    this.show();
    this.setState();
  };

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The resend control answers only once the count-down of the last code has run out. */
  get canResend(): boolean {
    return this.countdownStarted && !this.isCounting;
  }

  tapResend(): Promise<void> {
    if (!this.canResend) return Promise.resolve();
    // a second tap before the answer would send a second code
    return openOnce(this.context, () => this.StartGetSms()) ?? Promise.resolve();
  }

  async StartGetSms(): Promise<void> {
    await NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/user/sendLoginSms',
      params: { mobile: this.mobile },
      success: (data: unknown) => {
        if (isMap(data) && data.success === 1) {
          toast('验证码已发送');
          recordSmsSent(this.mobile);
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
    // Unchanged digits stop here, so an input event that alters no digit cannot submit the same
    // code twice.
    if (digits === this.code) return false;
    this.setState(() => {
      this.code = digits;
    });
    // This has to follow the setState above, because login reads the code from the field and not
    // from an argument.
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
          // finishing step C; signed in either way, but a person who went back meanwhile is not taken anywhere
          adoptSessionModelType();
          if (isOnTop(this.context)) goPage(this.context);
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
