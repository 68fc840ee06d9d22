import { answerText, isMap, parseIntText } from '../../comment/text_form';
import { registerReset } from '../../kit/process_values';
import type { PageContext } from '../../kit/stack';
import { appBuryingPoint } from '../../netWork/analytics';
import { originOf } from '../../platform/webView';

// The answer of "v1/app/upgrade" and the prompt it opens, shared by the home tab and the settings row.

export interface UpgradePolicy {
  /** 2 forced, 1 optional, anything else no update. */
  isUpload: number;
  appUrl: string;
  upgradePoint: string;
}

// the origins of the packages the upgrade answers named in this process: the update server
const packageOrigins = new Set<string>();
registerReset(() => packageOrigins.clear());

export function readUpgradePolicy(data: unknown): UpgradePolicy {
  const answer = isMap(data) ? data : {};
  const policy = {
    isUpload: parseIntText(answer.is_upload) ?? 0,
    appUrl: answerText(answer.app_url, ''),
    upgradePoint: answerText(answer.upgrade_point, ''),
  };
  const origin = originOf(policy.appUrl);
  if (origin !== null && /^https?:/.test(origin)) packageOrigins.add(origin);
  return policy;
}

/** Whether an upgrade answer of this process named a package of this origin ("scheme://host:port"). */
export function isUpdateServer(origin: string): boolean {
  return packageOrigins.has(origin);
}

/** Whether the policy offers an update at all. */
export function offersUpdate(policy: UpgradePolicy): boolean {
  return policy.isUpload === 1 || policy.isUpload === 2;
}

/**
 * Opens the update prompt of a policy that offers one and records its opening. The prompt is rarely needed, so
 * its code is fetched only now; rejects when that fails (nothing was shown).
 */
export async function openUpdatePrompt(context: PageContext, policy: UpgradePolicy): Promise<void> {
  const forced = policy.isUpload === 2;
  const { showUpdataDialog } = await import('./update_dialog');
  showUpdataDialog(context, forced, policy.appUrl, policy.upgradePoint);
  appBuryingPoint('版本更新弹窗', '浏览页面', { bannerName: forced ? '强制更新' : '非强制更新' });
}
