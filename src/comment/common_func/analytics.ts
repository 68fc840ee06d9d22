import { BPManager } from '../../netWork/NetWorkMessage';
import { debugPrint } from '../debug_log';
import { textOf } from '../text_form';

/** Records one analytics event; fire-and-forget, nothing reaches the caller. */
export function appBuryingPoint(pageName: string, title: string, attr: Record<string, unknown>): void {
  attr.pageName = pageName;
  const params = { source: pageName, title, attr: JSON.stringify(attr) };
  debugPrint(`=======埋点参数：${textOf(params)}`);
  BPManager.shared
    .request({ path: 'app/record/vorelt', params, success: () => {}, failure: () => {} })
    .catch((error: unknown) => debugPrint(`=======埋点出错：${textOf(error)}`));
}
