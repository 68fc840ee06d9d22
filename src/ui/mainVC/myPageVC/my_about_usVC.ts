import { getLoginStatus, onSessionChange } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import type { PageContext } from '../../../kit/stack';
import { closePage } from '../../../kit/stack';
import { ScreenState } from '../../../kit/state';

/** The settings page keeps nothing of its own: what it shows is read from the session at each render. */
export class _MyAboutVC extends ScreenState {
  constructor(readonly ctx: PageContext) {
    super();
  }

  private stopHearing: (() => void) | null = null;

  /** Its rows follow the session: a sign-out elsewhere takes away cancellation and sign-out at once. */
  initState(): void {
    this.stopHearing = onSessionChange(() => this.setState());
  }

  override dispose(): void {
    this.stopHearing?.();
    this.stopHearing = null;
    super.dispose();
  }

  get versionText(): string {
    return `当前版本v${settings.appVersion}`;
  }

  /** The row titles in order; account cancellation only while signed in. */
  rowTitles(): string[] {
    const rows = ['注册协议', '隐私政策', '版本更新'];
    if (getLoginStatus()) rows.push('注销账户');
    return rows;
  }

  get showsLoginOut(): boolean {
    return getLoginStatus();
  }

  back(): void {
    closePage(this.ctx);
  }
}
