import { showToast, toast } from '../../../comment/common_func/toast';
import { debugPrint, registerSecret } from '../../../comment/debug_log';
import { isMap, textOf } from '../../../comment/text_form';
import { LX_MODEL_TYPE, session } from '../../../comment/user_model';
import { screenRoute } from '../../../kit/routeTable';
import type { PageContext, Route } from '../../../kit/stack';
import { ScreenState } from '../../../kit/state';
import { appBuryingPoint } from '../../../netWork/analytics';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { getTheBUrl, NetHead } from '../../../netWork/net_configuration';
import { hostChannel } from '../../../platform/hostChannel';
import { webValues } from '../../jsWebVC/values';
import { openCustomerService } from '../comment/com_view_actions';

/** The seven one-time values of a face check, in the order the host expects them. */
export const FACE_PARAM_KEYS = ['order_no', 'app_id', 'nonce', 'user_id', 'sign', 'license', 'face_id'] as const;
export type FaceParamKey = (typeof FACE_PARAM_KEYS)[number];
export type FaceParams = Record<FaceParamKey, string>;

const PAGE = '人脸识别';

/** Codes whose own description is the best message for the user. */
const DESC_CODES = new Set(['66660004', '66660010', '66660017']);

const PARAMS_UNAVAILABLE = '人脸识别参数获取失败，请稍后重试';

/** Shown when a failed check comes without any description of its own. */
export const FACE_FALLBACK_MESSAGE = '人脸识别失败，请重试';

function emptyParams(): FaceParams {
  return { order_no: '', app_id: '', nonce: '', user_id: '', sign: '', license: '', face_id: '' };
}

/** A field of a host or server answer as text; absent or null is empty text. */
function field(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** The message for a failed check: the listed codes first, then the result, then the answer's own description. */
export function faceFailureMessage(result: string, code: string, desc: string): string {
  let message: string;
  if (DESC_CODES.has(code)) message = desc;
  else if (result === 'loginFailed') message = '人脸识别登录失败';
  else if (result === 'contrastFailed') message = '人脸比对失败';
  else if (result === 'sdkError') message = '人脸识别初始化失败';
  else message = desc;
  return message.trim().length > 0 ? message : FACE_FALLBACK_MESSAGE;
}

/** The page that follows a successful check, read after the web page's callback has run. */
export function faceResultUrl(): string {
  if (session.NOW_LXMODELTYPE === LX_MODEL_TYPE.submitResult) return NetHead.SUBMIT_RESULT_URL;
  if (webValues.faceToB3Page === 1) return NetHead.B3_URL;
  return getTheBUrl();
}

export interface HomeFaceProps {
  /** Called once, after a successful check; the web page's callback pops this screen. */
  callback: () => void;
  /** The web page screen that asked for the check; it is closed after a successful one, if still open. */
  opener?: Route;
}

export class _HomeFaceVC extends ScreenState {
  params: FaceParams = emptyParams();
  private succeeded = false;
  constructor(
    readonly ctx: PageContext,
    readonly props: HomeFaceProps,
  ) {
    super();
  }

  initState(): void {
    appBuryingPoint(PAGE, '浏览App页面', { bannerName: '人脸识别页面' });
    void this.getTxParam();
  }

  getTxParam(): Promise<void> {
    return NetManager.shared.request({
      method: NWMethod.GET,
      path: '/v3/face/sdkParam',
      success: (data: unknown) => {
        if (!isMap(data)) {
          // nothing usable: keep what we had, the next tap still reaches the host
          toast(PARAMS_UNAVAILABLE);
          return;
        }
        const next = emptyParams();
        for (const key of FACE_PARAM_KEYS) {
          next[key] = field(data, key);
          registerSecret(next[key]);
        }
        this.params = next;
      },
      failure: (error) => toast(error.message.trim().length > 0 ? error.message : PARAMS_UNAVAILABLE),
    });
  }

  /** The host's argument: the session token first, then the check values. */
  hostArgument(): Record<string, string> {
    const token = session.nowUserModel.token ?? '';
    registerSecret(token);
    return { token, ...this.params };
  }

  /** The screen is gone (back, or an earlier success closed it): late answers must not pop other pages. */
  private get gone(): boolean {
    const route = this.ctx.route;
    return this.succeeded || !this.mounted || (route !== undefined && !this.ctx.stack.contains(route));
  }

  async startTxFace(): Promise<void> {
    appBuryingPoint(PAGE, '点击App按钮', { bannerName: '开始识别' });
    let answer: unknown;
    try {
      answer = await hostChannel.get().invokeMethod('startTxFace', this.hostArgument());
    } catch (error) {
      debugPrint(`=======人脸识别报错==${textOf(error)}`);
      if (!this.gone) toast('人脸识别初始化错误', 'bottom');
      return;
    }
    debugPrint(`=======人脸识别返回==${textOf(answer)}`);
    if (this.gone) return;
    const map = isMap(answer) ? answer : {};
    const result = field(map, 'result');
    if (result === 'success') {
      this.onSuccess();
      return;
    }
    const code = field(map, 'code');
    const desc = field(map, 'desc');
    debugPrint(`=======code==${code}`);
    debugPrint(`=======desc==${desc}`);
    showToast(faceFailureMessage(result, code, desc)).catch((error: unknown) =>
      debugPrint(`=======showToast 出错==${textOf(error)}`),
    );
    void this.getTxParam();
  }

  private onSuccess(): void {
    this.succeeded = true;
    const { stack } = this.ctx;
    try {
      this.props.callback();
    } catch (error) {
      debugPrint(`=======人脸识别回调出错==${textOf(error)}`);
    }
    // The callback has closed this screen; now the web page that asked. It may have closed itself meanwhile (a
    // page can call "appCloseView" while this screen is up): then the page beneath it is someone else's and stays.
    const own = this.ctx.route;
    if (own && stack.contains(own)) stack.remove(own);
    const opener = this.props.opener;
    if (!opener) stack.pop();
    else if (stack.contains(opener)) stack.remove(opener);
    stack.push(screenRoute('jsWebViewPage', { url: faceResultUrl(), title: '' }));
  }

  customerService(): void {
    void openCustomerService(this.ctx);
  }
}
