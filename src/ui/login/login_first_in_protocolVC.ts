import { lookUpIdentity } from '../../comment/common_func/params';
import { debugPrint } from '../../comment/debug_log';
import { CONSENT_KEY } from '../../comment/first_launch';
import { giveAgree } from '../../comment/host_calls';
import { textOf } from '../../comment/text_form';
import { settings } from '../../config/settings';
import { screenRoute } from '../../kit/routeTable';
import type { PageContext } from '../../kit/stack';
import { ScreenState } from '../../kit/state';
import { agreementPageUrl, getAllUrl } from '../../netWork/net_configuration';
import { preferences } from '../../platform/preferences';
import type { NavigationDecision } from '../../platform/webView';
import { goPage } from '../mainVC/comment/LxModelUtils/goPage';
import { showGeneralDialogFunction2 } from './login_first_in_protocolVC_dialog';

// the consent screen's variant is decided by the build's channel constant
export function userAgreementUrl(): string {
  return agreementPageUrl('register', settings.installChannel);
}

export function privacyPolicyUrl(): string {
  return agreementPageUrl('privacy', settings.installChannel);
}

/** The privacy text of the API server shown in the consent screen's web area. */
export function privacyTextUrl(): string {
  return getAllUrl('v1/agreement/privacy');
}

/** The web area lets every navigation through except those to the video site. */
export function consentNavigation(url: string): NavigationDecision {
  return url.startsWith(settings.blockedVideoSite) ? 'cancel' : 'allow';
}

/** The first-launch consent screen. It keeps no state of its own beyond a tap on "同意" being under way. */
export class _firstProtocolPrompt extends ScreenState {
  private agreeing = false;

  constructor(readonly context: PageContext) {
    super();
  }

  /** "同意": the consent first (so a later failure cannot bring this screen back), then identity, host, tab frame. */
  async agree(): Promise<void> {
    // a second tap while the first is under way would open a second tab frame
    if (this.agreeing) return;
    this.agreeing = true;
    try {
      try {
        await preferences.get().setString(CONSENT_KEY, 'isSuccess');
      } catch (error) {
        // the user agreed all the same; only the next launch will ask again
        debugPrint(`=====vt_policy_confirm 出错: ${textOf(error)}`);
      }
      await lookUpIdentity();
      void giveAgree();
      goPage(this.context);
    } finally {
      this.agreeing = false;
    }
  }

  openUserAgreement(): void {
    void this.context.stack.push(screenRoute('jsWebViewPage', { url: userAgreementUrl(), title: '协议' }));
  }

  /** "不同意": the second dialog. */
  disagree(): void {
    void showGeneralDialogFunction2(this.context);
  }

  openPrivacyPolicy(): void {
    void this.context.stack.push(screenRoute('jsWebViewPage', { url: privacyPolicyUrl(), title: '协议' }));
  }
}
