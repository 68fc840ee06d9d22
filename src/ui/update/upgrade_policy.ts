import { answerText, isMap, parseIntText } from '../../comment/text_form';
import { registerReset } from '../../kit/process_values';
import { isOnTop, type PageContext, whenOnTop } from '../../kit/stack';
import { appBuryingPoint } from '../../netWork/analytics';
import { originOf } from '../../platform/webView';

// The answer of "v1/app/upgrade" and the prompt it opens, shared by the home tab and the settings row.

export interface UpgradePolicy {
  /** 2 forced, 1 optional, anything else no update. */
  isUpload: number;
  appUrl: string;
  upgradePoint: string;
  /** "app_sha256", optional: the package's SHA-256 in hex, which the Android host checks before installing. */
  appSha256: string;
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
    appSha256: answerText(answer.app_sha256, ''),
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

let promptsOpened = 0;

/**
 * Opens the update prompt of a policy that offers one and records its opening. The prompt is rarely needed, so
 * its code is fetched only now; rejects when that fails (nothing was shown). It opens only over the screen that
 * asked, while that is on top; an automatic check (`waitForTop`) waits until its screen is on top again instead,
 * and gives way to a prompt opened meanwhile. Resolves whether it was shown.
 */
export async function openUpdatePrompt(
  context: PageContext,
  policy: UpgradePolicy,
  { waitForTop = false }: { waitForTop?: boolean } = {},
): Promise<boolean> {
  const forced = policy.isUpload === 2;
  const before = promptsOpened;
  const { showUpdataDialog } = await import('./update_dialog');
  if (waitForTop && !(await whenOnTop(context))) return false;
  if (promptsOpened !== before || !isOnTop(context)) return false;
  promptsOpened += 1;
  showUpdataDialog(context, forced, policy.appUrl, policy.upgradePoint, policy.appSha256);
  appBuryingPoint('版本更新弹窗', '浏览页面', { bannerName: forced ? '强制更新' : '非强制更新' });
  return true;
}

registerReset(() => {
  promptsOpened = 0;
});
