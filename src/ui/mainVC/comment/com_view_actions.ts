import { appValues } from '../../../comment/app_values';
import { toast } from '../../../comment/common_func/toast';
import { debugPrint } from '../../../comment/debug_log';
import { isMap, textOf } from '../../../comment/text_form';
import { UserModelTool } from '../../../comment/user_model';
import { screenRoute } from '../../../kit/routeTable';
import { isOnTop, openOnce, type PageContext, pushIfOnTop } from '../../../kit/stack';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { agreementPageUrl } from '../../../netWork/net_configuration';
import { offersUpdate, openUpdatePrompt, readUpgradePolicy } from '../../update/upgrade_policy';
import { homeState } from '../homePageVC/home_state';
import { goPage } from './LxModelUtils/goPage';

// What the account views do, kept apart from their drawing so it can be tested without a DOM.

/** Only ordinary web addresses may be opened from a server answer (never javascript: and the like). */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export const CUSTOMER_SERVICE_UNAVAILABLE = '在线客服暂不可用，请稍后再试';

/**
 * Asks the backend for the online service page and opens it titled "在线客服"; a failure is only logged. One request
 * per screen at a time, and the page opens only while the screen that asked is still on top.
 */
export function openCustomerService(context: PageContext): Promise<void> | undefined {
  return openOnce(context, () =>
    NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/support/customerService',
      success: (data: unknown) => {
        debugPrint(`=======客服返回==${textOf(data)}`);
        const raw = isMap(data) ? data.url : undefined;
        const url = raw === undefined || raw === null ? '' : textOf(raw).trim();
        if (!isWebAddress(url)) {
          debugPrint(`=======客服地址不可用==${url}`);
          toast(CUSTOMER_SERVICE_UNAVAILABLE);
          return;
        }
        void pushIfOnTop(context, screenRoute('jsWebViewPage', { url, title: '在线客服' }));
      },
      failure: (error) => debugPrint(`=======客服出错==${error.message}`),
    }),
  );
}

/** Address of the registration agreement or the privacy policy as the settings page opens it (its channel). */
export function settingsAgreementUrl(kind: 'register' | 'privacy'): string {
  return agreementPageUrl(kind, appValues.installChannel);
}

export const LATEST_VERSION_TEXT = '当前已是最新版本';
export const VERSION_CHECK_FAILED = '检查更新失败，请稍后重试';

/**
 * "版本更新": the same upgrade check as the home tab's. An offered update opens the update prompt, no update says
 * so, and a failed request says why (never "latest" without having asked). A second tap before the answer (or the
 * prompt's code) has come does nothing. An answer without an update, or a prompt shown, marks the check done for
 * the home tab as its own would: a home tab built later does not prompt again.
 */
export function checkVersion(context: PageContext): Promise<void> | undefined {
  return openOnce(context, async () => {
    let prompt: Promise<unknown> = Promise.resolve();
    await NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/app/upgrade',
      success: (data: unknown) => {
        const policy = readUpgradePolicy(data);
        if (!offersUpdate(policy)) {
          homeState.hasUpgradeAnswer = true;
          toast(LATEST_VERSION_TEXT);
          return;
        }
        prompt = openUpdatePrompt(context, policy).then(
          (shown) => {
            if (shown) homeState.hasUpgradeAnswer = true;
          },
          (error: unknown) => {
            debugPrint(`=====升级弹窗加载失败: ${textOf(error)}`);
            toast(VERSION_CHECK_FAILED);
          },
        );
      },
      failure: (error) => toast(error.message.trim() === '' ? VERSION_CHECK_FAILED : error.message),
    });
    await prompt;
  });
}

export const LOGIN_OUT_PROMPT = '您确定退出登录吗？';

export interface LoginOutVariant {
  title: string;
  message: string;
  path: string;
  successToast: string;
}

/** Sign-out for its own prompt; any other prompt is account cancellation. */
export function loginOutVariant(prompt: string): LoginOutVariant {
  if (prompt === LOGIN_OUT_PROMPT) {
    return { title: '退出登录', message: LOGIN_OUT_PROMPT, path: 'v1/user/logout', successToast: '账号退出成功' };
  }
  return {
    title: '注销账户',
    message: '您确定要注销账户吗？注销后数据无法恢复',
    path: 'v1/user/logoffConfirm',
    successToast: '账户注销成功',
  };
}

const FAILURE_FALLBACK = '操作失败，请稍后重试';

/**
 * "是" of the confirmation dialog: send the variant's request; success clears the session, failure keeps it; both
 * toast and then open a fresh tab frame. A "401" is the pipeline's, and neither outcome runs.
 */
export async function loginOutConfirm(context: PageContext, prompt: string): Promise<void> {
  const variant = loginOutVariant(prompt);
  type Outcome = { ok: true } | { ok: false; message: string };
  const answer: { outcome: Outcome | null } = { outcome: null };
  await NetManager.shared.request({
    method: NWMethod.POST,
    path: variant.path,
    success: () => {
      answer.outcome = { ok: true };
    },
    failure: (error) => {
      answer.outcome = { ok: false, message: error.message };
    },
  });
  const done = answer.outcome;
  if (!done) return;
  if (done.ok) {
    try {
      await new UserModelTool().cleanAllUserModelData();
    } catch (error) {
      debugPrint(`=======清除用户出错==${textOf(error)}`);
    }
    toast(variant.successToast, 'center');
  } else {
    toast(done.message.trim().length > 0 ? done.message : FAILURE_FALLBACK, 'center');
  }
  // a person who went back meanwhile stays where they are; the screens there follow the session by themselves
  if (isOnTop(context)) goPage(context);
}
