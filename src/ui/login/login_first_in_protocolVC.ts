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
import { httpClientFactory } from '../../platform/http';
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

/**
 * Asks the server for the privacy text itself: a frame shows an error status's body (the API's JSON envelope) or
 * the browser's error page without telling the app, so the answer decides whether the frame is shown at all.
 * Resolves true for a 2xx answer.
 */
export async function privacyTextAvailable(): Promise<boolean> {
  const url = new URL(privacyTextUrl());
  const slash = url.pathname.lastIndexOf('/');
  const client = httpClientFactory.get()({
    baseUrl: `${url.origin}${url.pathname.slice(0, slash + 1)}`,
    connectTimeoutMs: settings.connectTimeoutMs,
    receiveTimeoutMs: settings.receiveTimeoutMs,
    sendTimeoutMs: null,
    contentType: 'text/html',
  });
  try {
    const answer = await client.send({
      method: 'get',
      path: url.pathname.slice(slash + 1),
      body: '',
      query: url.search.replace(/^\?/, ''),
    });
    return answer !== null && answer.status >= 200 && answer.status < 300;
  } catch (error) {
    debugPrint(`=====隐私政策摘要加载失败: ${textOf(error)}`);
    return false;
  }
}

/** The privacy text in the web area: being asked for (the frame loads out of sight), shown, or not to be had. */
export type PrivacyTextState = 'checking' | 'shown' | 'failed';

/** The web area lets every navigation through except those to the video site. */
export function consentNavigation(url: string): NavigationDecision {
  return url.startsWith(settings.blockedVideoSite) ? 'cancel' : 'allow';
}

/** The first-launch consent screen: whether its privacy text can be shown, and a tap on "同意" being under way. */
export class _firstProtocolPrompt extends ScreenState {
  private agreeing = false;
  privacyText: PrivacyTextState = 'checking';
  /** Counts the loads of the privacy text; a retry draws a new frame. */
  privacyAttempt = 0;

  constructor(readonly context: PageContext) {
    super();
  }

  initState(): void {
    void this.checkPrivacyText();
  }

  async checkPrivacyText(): Promise<void> {
    const attempt = this.privacyAttempt;
    const available = await privacyTextAvailable();
    // a retry started meanwhile has the last word
    if (attempt !== this.privacyAttempt) return;
    this.setState(() => {
      this.privacyText = available ? 'shown' : 'failed';
    });
  }

  /** "重试" in place of a privacy text that could not be shown: a new frame, out of sight until the text is there. */
  retryPrivacyText(): void {
    if (this.privacyText !== 'failed') return;
    this.setState(() => {
      this.privacyAttempt++;
      this.privacyText = 'checking';
    });
    void this.checkPrivacyText();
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
