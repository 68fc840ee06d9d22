import { debugPrint } from '../../../comment/debug_log';
import { textOf } from '../../../comment/text_form';
import { getLoginStatus, onSessionChange, session } from '../../../comment/user_model';
import { screenRoute } from '../../../kit/routeTable';
import type { PageContext } from '../../../kit/stack';
import { ScreenState } from '../../../kit/state';
import { appBuryingPoint } from '../../../netWork/analytics';
import { NetHead, startToCarH5 } from '../../../netWork/net_configuration';
import { initOneLogin, oneLogin } from '../../login/onelogin_helper';
import { openCustomerService } from '../comment/com_view_actions';

/**
 * The phone number with its middle hidden: an 11-character number shows its first 3, "****" and the characters 8
 * to 11. A shorter one keeps at most a quarter of its characters at each end (at most 3 in front and 4 at the end),
 * so up to 3 characters show only "****".
 */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  if (chars.length >= 11) return `${chars.slice(0, 3).join('')}****${chars.slice(7, 11).join('')}`;
  const quarter = Math.floor(chars.length / 4);
  const head = Math.min(3, quarter);
  const tail = Math.min(4, quarter);
  return `${chars.slice(0, head).join('')}****${tail > 0 ? chars.slice(chars.length - tail).join('') : ''}`;
}

export type MyTool = '爱车估值' | '贷款计算器' | '常见问题' | '联系客服';

export const MY_TOOLS: ReadonlyArray<{ label: MyTool; icon: string }> = [
  { label: '爱车估值', icon: 'images/icon_my4.png' },
  { label: '贷款计算器', icon: 'images/icon_my5.png' },
  { label: '常见问题', icon: 'images/icon_my6.png' },
  { label: '联系客服', icon: 'images/icon_my7.png' },
];

const TOOL_EVENTS: Record<MyTool, string> = {
  爱车估值: '点击爱车估值按钮',
  贷款计算器: '点击贷款计算器按钮',
  常见问题: '点击常见问题按钮',
  联系客服: '点击联系客服按钮',
};

export class _MyCenterVC extends ScreenState {
  constructor(readonly ctx: PageContext) {
    super();
  }

  /** Rebuilds the screen: the one-tap login calls it once the session has changed. */
  readonly refresh = (): void => this.setState();

  private stopHearing: (() => void) | null = null;

  initState(): void {
    appBuryingPoint('我的tab页', '浏览页面', { bannerName: '' });
    // a sign-out from anywhere (a "401" on another screen) shows here at once
    this.stopHearing = onSessionChange(this.refresh);
    this.startOneLogin(true);
  }

  override dispose(): void {
    this.stopHearing?.();
    this.stopHearing = null;
    super.dispose();
  }

  get signedIn(): boolean {
    return getLoginStatus();
  }

  /** The header text, from the session at every build. */
  headerText(): string {
    if (!getLoginStatus()) return '登录/注册';
    return maskPhone(session.nowUserModel.userInfo?.phone ?? '');
  }

  headerTap(): void {
    if (!getLoginStatus()) this.showTheOneLogin();
  }

  showTheOneLogin(): void {
    if (oneLogin.oneLoginInProgress) return;
    appBuryingPoint('一键登录半弹窗', '一键登录半弹窗', { bannerName: '浏览弹窗' });
    this.startOneLogin(false);
  }

  /** "查看额度" of the loan card. */
  checkLimit(): void {
    if (!getLoginStatus()) {
      this.showTheOneLogin();
      return;
    }
    void startToCarH5(this.ctx, NetHead.CAR_LOAN_FORM_URL);
    appBuryingPoint('我的tab页', '点击查看额度按钮', { bannerName: '查看额度' });
  }

  tool(label: MyTool): void {
    if (!getLoginStatus()) {
      this.showTheOneLogin();
      return;
    }
    switch (label) {
      case '爱车估值':
        void startToCarH5(this.ctx, NetHead.CAR_VALUATION_URL);
        break;
      case '贷款计算器':
        void startToCarH5(this.ctx, NetHead.LOAN_CALCULATOR_URL);
        break;
      case '常见问题':
        void startToCarH5(this.ctx, NetHead.COMMON_PROBLEM_URL);
        break;
      case '联系客服':
        // recorded as the request goes out, whatever it answers
        void openCustomerService(this.ctx);
        break;
    }
    appBuryingPoint('我的', TOOL_EVENTS[label], { bannerName: label });
  }

  private startOneLogin(initOnly: boolean): void {
    initOneLogin(this.ctx, this.refresh, initOnly).catch((error: unknown) =>
      debugPrint(`=======一键登录出错==${textOf(error)}`),
    );
  }

  /** The settings icon: open to everyone. */
  openSettings(): void {
    void this.ctx.stack.push(screenRoute('MyAboutVC', {}));
    appBuryingPoint('我的', '点击设置按钮', { bannerName: '设置' });
  }
}
