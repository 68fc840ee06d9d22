import type { MouseEvent, ReactNode } from 'react';
import { toast } from '../../../../comment/common_func/toast';
import { Color_normal } from '../../../../comment/configuration';
import { debugPrint } from '../../../../comment/debug_log';
import { isMap, parseIntText, textOf } from '../../../../comment/text_form';
import { LX_MODEL_TYPE, session } from '../../../../comment/user_model';
import { usePageContext } from '../../../../kit/context';
import { screenRoute } from '../../../../kit/routeTable';
import { openOnce, type PageContext, pushIfOnTop } from '../../../../kit/stack';
import { OrderAgreementInfoModel, type ProductInfoModel } from '../../../../model/product_info_model';
import { appBuryingPoint } from '../../../../netWork/analytics';
import { type ErrorEntity, NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { getLdUrl, NetHead, startToH5 } from '../../../../netWork/net_configuration';
import { loadingOverlay } from '../../../../platform/overlay';
import './apply.css';
import { useScreenSize } from '../../../../kit/screen_size';

// From the product section to an application: the H5 form or a native application by form mode, the consent
// dialog of joint-login products, and the application call with its three kinds of answer.

export const REFUSED_TEXT = '您的资料不符合产品要求，换换其他产品吧';
export const THIRD_PARTY_TEXT = '正在前往第三方页面...';
export const REQUEST_ERROR_PREFIX = '请求出错,错误原因为';
/** An application answer that names no page to open (no usable "url"): the flow ends with this message. */
export const NO_PAGE_TEXT = '暂时无法打开产品页面，请稍后重试';
export const JOINT_LOGIN_TITLE = '联合登录授权协议';

export type Done = () => void;

/** The caller's done callback, run at most once; its own errors end in the debug log, never in the flow. */
function runOnce(done: Done): Done {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    try {
      done();
    } catch (error) {
      debugPrint(`=======申请产品回调出错：${textOf(error)}`);
    }
  };
}

function dismissOverlayIfShowing(): void {
  const overlay = loadingOverlay.get();
  if (overlay.isShow()) overlay.dismiss();
}

/**
 * The page an address answer leads to: "http..." unchanged (with the third-party toast), anything else under the
 * API server. Null when the answer holds no usable address.
 */
export function applyAnswerAddress(data: Record<string, unknown>): { url: string; thirdParty: boolean } | null {
  const raw = data.url;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const url = String(raw).trim();
  if (url.length === 0) return null;
  if (url.startsWith('http')) return { url, thirdParty: true };
  return { url: NetHead.baseApi + url, thirdParty: false };
}

/** "申请额度": the H5 form unless the form mode is 3 and there is a product; then the first product. */
export function go2Page(
  context: PageContext,
  productList: readonly ProductInfoModel[],
  done: Done,
): Promise<void> | undefined {
  if (session.NOW_LXMODELTYPE !== LX_MODEL_TYPE.products || productList.length === 0) {
    const finish = runOnce(done);
    startToH5(context, finish).catch((error: unknown) => {
      debugPrint(`=======打开H5表单出错：${textOf(error)}`);
      finish();
    });
    return undefined;
  }
  const product = productList[0];
  appBuryingPoint('首页tab-申请产品', '点击App按钮', {
    bannerName: '点击申请额度按钮',
    product_id: textOf(product.id ?? ''),
    index: '点击第1个产品',
    type_no: product.type_no,
    kind: product.kind,
  });
  if (product.is_union === '1') {
    addJointLoginAgreement(product);
    void showPorductAgreement(context, product, done);
    return undefined;
  }
  return vt_productApply(context, product, done);
}

/** A joint-login product without agreements gets the joint-login one, once: the list is not empty afterwards. */
export function addJointLoginAgreement(product: ProductInfoModel): void {
  if (product.agreements && product.agreements.length === 0) {
    product.agreements.push(new OrderAgreementInfoModel(JOINT_LOGIN_TITLE, getLdUrl()));
  }
}

/** Registers an application for one product and follows the answer; done runs once when the flow is over. */
export function vt_productApply(context: PageContext, product: ProductInfoModel, done: Done): Promise<void> {
  const finish = runOnce(done);
  // the answer opens its page only over the screen that asked, while that is still on top
  const whenClosed = (page: Promise<unknown> | null) => {
    page?.then(finish, (error: unknown) => {
      debugPrint(`=======申请产品页面出错：${textOf(error)}`);
      finish();
    });
  };
  return NetManager.shared.request({
    method: NWMethod.POST,
    path: 'v1/product/apply',
    params: { product_id: product.id },
    success: (data: unknown) => {
      try {
        const answer = isMap(data) ? data : {};
        dismissOverlayIfShowing();
        const zmType = parseIntText(answer.zmType);
        debugPrint(`======zmType==${textOf(zmType)}`);
        if (zmType === 1) {
          whenClosed(pushIfOnTop(context, screenRoute('mesameSeedsVC', { productId: product.id ?? '' })));
          return;
        }
        if (zmType === 2) {
          toast(REFUSED_TEXT, 'center');
          finish();
          return;
        }
        const target = applyAnswerAddress(answer);
        if (!target) {
          toast(NO_PAGE_TEXT, 'center');
          finish();
          return;
        }
        if (target.thirdParty) toast(THIRD_PARTY_TEXT, 'center');
        whenClosed(pushIfOnTop(context, screenRoute('jsWebViewPage', { url: target.url, title: '' })));
      } catch (error) {
        debugPrint(`=======申请产品接口报错：${textOf(error)}`);
        finish();
      }
    },
    failure: (error: ErrorEntity) => {
      debugPrint(`=======申请产品接口报错：${textOf(error)}`);
      dismissOverlayIfShowing();
      finish();
      toast(REQUEST_ERROR_PREFIX + error.message, 'center');
    },
  });
}

/** Agreement pages open only from web addresses; anything else is shown as plain text. */
function isWebAddress(url: string | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/** One link per agreement, in list order, without separators. */
function agreementLinks(
  agreements: readonly OrderAgreementInfoModel[],
  open: (e: MouseEvent, agreement: OrderAgreementInfoModel) => void,
): ReactNode[] {
  const out: ReactNode[] = [];
  for (let n = 0; n < agreements.length; n++) {
    const agreement = agreements[n];
    const label = `《${agreement.title ?? ''}》`;
    out.push(
      isWebAddress(agreement.url) ? (
        <a
          key={`link-${n}`}
          className="pa-link"
          href={agreement.url}
          style={{ color: Color_normal }}
          onClick={(e) => open(e, agreement)}
        >
          {label}
        </a>
      ) : (
        <span key={`link-${n}`} style={{ color: Color_normal }}>
          {label}
        </span>
      ),
    );
  }
  return out;
}

interface AgreementDialogProps {
  product: ProductInfoModel;
  done: Done;
}

/** The consent dialog's panel (the kit draws the backdrop, centring and motion). */
function ProductAgreementDialog({ product, done }: AgreementDialogProps) {
  const ctx = usePageContext();
  const { width, height } = useScreenSize();
  const close = () => {
    if (ctx.route && ctx.stack.contains(ctx.route)) ctx.stack.remove(ctx.route);
  };
  const openAgreement = (e: MouseEvent, agreement: OrderAgreementInfoModel) => {
    e.preventDefault();
    if (!isWebAddress(agreement.url)) return;
    void ctx.stack.push(screenRoute('jsWebViewPage', { url: agreement.url, title: agreement.title ?? '' }));
  };
  const confirm = () => {
    // a second "确认" before the answer applies no second time
    void openOnce(ctx, () =>
      vt_productApply(ctx, product, () => {
        try {
          done();
        } finally {
          close();
        }
      }),
    );
  };
  return (
    <div className="pa-panel" style={{ width: Math.max(200, width - 80), maxHeight: Math.max(200, height - 80) }}>
      <div className="pa-head">
        <h2 className="pa-title">温馨提示</h2>
        <button type="button" className="kit-icon-button pa-close" aria-label="关闭" onClick={close}>
          <img src="images/icon_close_dialog.png" alt="" width={16} height={16} />
        </button>
      </div>
      <p className="pa-text kit-modal-body">
        您即将通过本页面使用Karvenna平台账户授权注册以及登录第三方账户或进行一定数据共享。确认授权前请您仔细阅读
        {agreementLinks(product.agreements ?? [], openAgreement)}
        的全部内容（<b>特别是粗体字加下划线标注的内容</b>
        ）。如您不同意本协议内容或者无法理解本协议任何条款的含义，请不要进行授权及后续操作。
      </p>
      <button type="button" className="pa-confirm" style={{ background: Color_normal }} onClick={confirm}>
        确认
      </button>
    </div>
  );
}

/**
 * The consent dialog of a joint-login product: a tap outside does not close it. "确认" applies; done runs when
 * that application is over, just before the dialog closes. The close icon (and back) end the flow without done.
 */
export function showPorductAgreement(context: PageContext, product: ProductInfoModel, done: Done): Promise<unknown> {
  return context.stack.push({
    name: 'showPorductAgreement',
    kind: 'dialog',
    component: ProductAgreementDialog,
    props: { product, done },
    barrierDismissible: false,
    backDismissible: true,
  });
}
