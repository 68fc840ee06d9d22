import { toast } from '../../../comment/common_func/toast';
import { debugPrint } from '../../../comment/debug_log';
import { giveAgree, registerPush } from '../../../comment/host_calls';
import { answerText, isMap, parseIntText, textOf } from '../../../comment/text_form';
import { getLoginStatus, LX_MODEL_TYPE, session } from '../../../comment/user_model';
import { isOnTop, openOnce, type PageContext } from '../../../kit/stack';
import { ScreenState } from '../../../kit/state';
import { ProductInfoModel } from '../../../model/product_info_model';
import { appBuryingPoint } from '../../../netWork/analytics';
import { NetManager, NWMethod } from '../../../netWork/NetWorkMessage';
import { NetHead, startToCarH5 } from '../../../netWork/net_configuration';
import { loadingOverlay } from '../../../platform/overlay';
import { initOneLogin, oneLogin } from '../../login/onelogin_helper';
import { offersUpdate, openUpdatePrompt, readUpgradePolicy } from '../../update/upgrade_policy';
import { homeState } from './home_state';

export const DEFAULT_CITY_COUNT = 282;
export const DEFAULT_CITY_DESC = '比昨日新增2个城市';

/** The three service entries of the home tab, each a guarded web page. */
export const HOME_SERVICES = [
  { label: '爱车估值', icon: 'icon_home12.png', address: () => NetHead.CAR_VALUATION_URL },
  { label: '贷款计算器', icon: 'icon_home13.png', address: () => NetHead.LOAN_CALCULATOR_URL },
  { label: '常见问题', icon: 'icon_home14.png', address: () => NetHead.COMMON_PROBLEM_URL },
] as const;

export type HomeService = (typeof HOME_SERVICES)[number];

function dismissOverlayIfShowing(): void {
  const overlay = loadingOverlay.get();
  if (overlay.isShow()) overlay.dismiss();
}

export class _HomePageVC extends ScreenState {
  /** Products of the product section, in server order (the section is shown only in builds that enable it). */
  productList: ProductInfoModel[] = [];
  cityCount = DEFAULT_CITY_COUNT;
  cityDesc = DEFAULT_CITY_DESC;
  /** The "查看额度" pulse (scale 0.8 to 1.0, 1 s each way) runs while this is set. */
  pulseRunning = false;

  constructor(readonly context: PageContext) {
    super();
  }

  /** Re-renders the tab in place, e.g. when a one-tap login started here ends. */
  readonly refresh = (): void => this.setState();

  initState(): void {
    appBuryingPoint('首页', '浏览首页', { bannerName: '' });
    this.startOneLogin(true);
    void giveAgree();
    registerPush();
    if (!homeState.hasUpgradeAnswer) void this.showupdataDialog();
    void this.getCityCount();
    this.initAnimation();
  }

  initAnimation(): void {
    this.setState(() => {
      this.pulseRunning = true;
    });
  }

  /**
   * The upgrade check. An answer without an update, or a prompt shown, marks it done for the process: one prompt
   * per process. The prompt waits until the tab is on top (never over a page the person opened meanwhile).
   */
  showupdataDialog(): Promise<void> {
    return NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/app/upgrade',
      success: (data: unknown) => {
        const policy = readUpgradePolicy(data);
        // a check still in flight from an earlier home tab may answer second
        if (homeState.hasUpgradeAnswer) return;
        if (!offersUpdate(policy)) {
          homeState.hasUpgradeAnswer = true;
          return;
        }
        // not shown (the tab went away first, or another prompt opened meanwhile): not answered here
        openUpdatePrompt(this.context, policy, { waitForTop: true }).then(
          (shown) => {
            if (shown) homeState.hasUpgradeAnswer = true;
          },
          (error: unknown) => debugPrint(`=====升级弹窗加载失败: ${textOf(error)}`),
        );
      },
      failure: () => {},
    });
  }

  getCityCount(): Promise<void> {
    return NetManager.shared.request({
      method: NWMethod.GET,
      path: 'v3/app/index',
      success: (data: unknown) => {
        dismissOverlayIfShowing();
        const fucku = isMap(data) && isMap(data.fucku) ? data.fucku : {};
        const count = parseIntText(fucku.city_count);
        this.setState(() => {
          this.cityCount = count !== null && count >= 0 ? count : DEFAULT_CITY_COUNT;
          this.cityDesc = answerText(fucku.city_desc, DEFAULT_CITY_DESC);
        });
      },
      failure: () => dismissOverlayIfShowing(),
    });
  }

  /** Product section: the list, fetched only as the done step of an application started from the section. */
  getProductList(): Promise<void> | undefined {
    if (session.NOW_LXMODELTYPE !== LX_MODEL_TYPE.products) return undefined;
    return NetManager.shared.request({
      method: NWMethod.POST,
      path: '/v3/product/p4list',
      params: { not_filter: 1 },
      success: (data: unknown) => {
        dismissOverlayIfShowing();
        const list = isMap(data) && Array.isArray(data.list) ? data.list : [];
        this.setState(() => {
          this.productList = list.map((entry) => ProductInfoModel.formJson(entry));
        });
      },
      failure: () => dismissOverlayIfShowing(),
    });
  }

  private readonly productListDone = (): void => {
    void this.getProductList();
  };

  /** The application flows are loaded with the product section, not with the home tab. */
  private withApply(
    run: (apply: typeof import('../comment/LxModelUtils/apply')) => Promise<unknown> | undefined,
  ): Promise<void> | undefined {
    // one tap at a time, and what it opens opens only while the tab is still on top when the code has come
    return openOnce(this.context, () =>
      import('../comment/LxModelUtils/apply').then(
        async (apply) => {
          if (isOnTop(this.context)) await run(apply);
        },
        (error: unknown) => {
          debugPrint(`=====申请模块加载失败: ${textOf(error)}`);
          toast('页面加载失败，请稍后重试', 'center');
        },
      ),
    );
  }

  /** "申请额度" of the product section. */
  tapApplyLimit(): Promise<void> | undefined {
    if (!this.onTop) return undefined;
    return this.withApply(({ go2Page }) => go2Page(this.context, this.productList, this.productListDone));
  }

  /** A tap on a product cell: a joint-login product goes through the consent dialog first. */
  clickTheCell(index: number): Promise<void> | undefined {
    const product = this.productList[index];
    if (!product || !this.onTop) return undefined;
    appBuryingPoint('首页tab-申请产品', '点击App按钮', {
      bannerName: '点击列表产品',
      product_id: product.id ?? '',
      index: `点击第${index + 1}个产品`,
      type_no: product.type_no,
      kind: product.kind,
    });
    return this.withApply(({ addJointLoginAgreement, showPorductAgreement, vt_productApply }) => {
      if (product.is_union !== '1') return vt_productApply(this.context, product, this.productListDone);
      addJointLoginAgreement(product);
      void showPorductAgreement(this.context, product, this.productListDone);
      return undefined;
    });
  }

  /** Taps count only while the tab's frame is on top (not while a page it opened slides in above it). */
  private get onTop(): boolean {
    const route = this.context.route;
    return !route || this.context.stack.top === route;
  }

  /** "查看额度": the H5 car-loan form, recorded before it opens. */
  tapCheckLimit(): void {
    if (!this.onTop) return;
    if (!getLoginStatus()) {
      this.showTheOneLogin();
      return;
    }
    appBuryingPoint('首页', '点击查看额度按钮', { bannerName: '查看额度' });
    void startToCarH5(this.context, NetHead.CAR_LOAN_FORM_URL);
  }

  /** A service entry: its web page, recorded after it opens. */
  tapService(service: HomeService): void {
    if (!this.onTop) return;
    if (!getLoginStatus()) {
      this.showTheOneLogin();
      return;
    }
    void startToCarH5(this.context, service.address());
    appBuryingPoint('首页', `点击${service.label}按钮`, { bannerName: service.label });
  }

  showTheOneLogin(): void {
    if (oneLogin.oneLoginInProgress) return;
    appBuryingPoint('一键登录半弹窗', '一键登录半弹窗', { bannerName: '浏览弹窗' });
    this.startOneLogin(false);
  }

  private startOneLogin(initOnly: boolean): void {
    initOneLogin(this.context, this.refresh, initOnly).catch((error: unknown) =>
      debugPrint(`=====一键登录出错: ${textOf(error)}`),
    );
  }

  override dispose(): void {
    this.pulseRunning = false;
    super.dispose();
  }
}
