import { debugPrint } from '../comment/debug_log';
import { textOf } from '../comment/text_form';
import { BPManager } from './NetWorkMessage';

/** Records one analytics event; fire-and-forget, nothing reaches the caller. */
export function appBuryingPoint(pageName: string, title: string, attr: Record<string, unknown>): void {
  try {
    attr.pageName = pageName;
    const params = { source: pageName, title, attr: JSON.stringify(attr) };
    debugPrint(`=======埋点参数：${textOf(params)}`);
    BPManager.shared
      .request({ path: 'app/record/vorelt', params, success: () => {}, failure: () => {} })
      .catch((error: unknown) => debugPrint(`=======埋点出错：${textOf(error)}`));
  } catch (error) {
    // An attribute JSON cannot hold (a cycle, a bigint) loses this one event, never the caller's screen.
    debugPrint(`=======埋点出错：${textOf(error)}`);
  }
}
