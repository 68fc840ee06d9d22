import { toast } from '../../../../comment/common_func/toast';
import { debugPrint } from '../../../../comment/debug_log';
import { isMap, parseIntText, textOf } from '../../../../comment/text_form';
import { screenRoute } from '../../../../kit/routeTable';
import { isOnTop, openOnce, type PageContext, pushIfOnTop } from '../../../../kit/stack';
import { ScreenState } from '../../../../kit/state';
import { appBuryingPoint } from '../../../../netWork/analytics';
import { type ErrorEntity, NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { loadingOverlay } from '../../../../platform/overlay';
import {
  applyAnswerAddress,
  NO_PAGE_TEXT,
  REFUSED_TEXT,
  REQUEST_ERROR_PREFIX,
  THIRD_PARTY_TEXT,
} from '../LxModelUtils/apply';
import { goPage } from '../LxModelUtils/goPage';

export const UNCHOSEN = '请选择';
export const PAGE_NAME = '贷超面-补充资料页';

/** Sesame credit score bands: the label on the button and the code sent as "zm_score". */
export const SCORE_BANDS = [
  { label: '600分以下', code: '2' },
  { label: '600~649分', code: '3' },
  { label: '650~700分', code: '4' },
  { label: '700分以上', code: '5' },
] as const;

export type ScoreBand = (typeof SCORE_BANDS)[number];

export interface MesameSeedsProps {
  productId: string;
}

/** What the age field shows after a change, and whether the cursor goes to its end. */
export interface AgeFieldText {
  text: string;
  cursorToEnd: boolean;
}

/**
 * The age rules for one change of the field. Two characters: a leading "0" is dropped, else both are the age.
 * Three characters: the middle one goes, so typing never leaves more than two. Any other length holds no age, so
 * the age is cleared instead of keeping a value the field no longer shows.
 */
export function ageRule(typed: string): { field: AgeFieldText; age: string } {
  const chars = [...typed];
  if (chars.length === 2) {
    if (chars[0] === '0') return { field: { text: chars[1], cursorToEnd: true }, age: chars[1] };
    return { field: { text: typed, cursorToEnd: false }, age: typed };
  }
  if (chars.length === 3) {
    const kept = chars[0] + chars[2];
    return { field: { text: kept, cursorToEnd: true }, age: kept };
  }
  return { field: { text: typed, cursorToEnd: false }, age: '' };
}

function dismissOverlayIfShowing(): void {
  const overlay = loadingOverlay.get();
  if (overlay.isShow()) overlay.dismiss();
}

export class _mesameSeedsVC extends ScreenState {
  readonly productId: string;
  age = '';
  ageText = '';
  /** Bumped when the field's text was rewritten by the rules: the view then puts the cursor at the end. */
  cursorToEndVersion = 0;
  scoreBand: string = UNCHOSEN;
  scoreCode = '0';
  city: string = UNCHOSEN;

  constructor(
    readonly context: PageContext,
    props: MesameSeedsProps,
  ) {
    super();
    this.productId = typeof props.productId === 'string' ? props.productId : '';
  }

  initState(): void {
    appBuryingPoint(PAGE_NAME, '浏览贷超面-补充资料页', { bannerName: '' });
  }

  onAgeChanged(typed: string): void {
    const { field, age } = ageRule(typed);
    this.setState(() => {
      this.ageText = field.text;
      this.age = age;
      if (field.cursorToEnd) this.cursorToEndVersion++;
    });
  }

  tapBand(band: ScoreBand): void {
    this.scoreCode = band.code;
    this.setState(() => {
      this.scoreBand = band.label;
    });
  }

  /** Opens the city picker and waits for it; a name comes back only when a city was saved there. */
  async tapCity(): Promise<void> {
    const name = await this.context.stack.push(screenRoute('chooseCity', {}));
    if (typeof name === 'string' && name.length > 0) {
      this.setState(() => {
        this.city = name;
      });
    }
  }

  /** "完成": the first failing check shows its toast and stops. */
  btnClick(): void {
    if (this.age.length === 0) {
      toast('请输入您的年龄', 'center');
      return;
    }
    if (this.scoreBand === UNCHOSEN) {
      toast('请选择您的芝麻分', 'center');
      return;
    }
    if (this.city === UNCHOSEN) {
      toast('请选择您的居住城市', 'center');
      return;
    }
    appBuryingPoint(PAGE_NAME, '点击提交按钮', { bannerName: '' });
    // a second "完成" before the answers have come saves and applies no second time
    void openOnce(this.context, () => this.saveUserInfo());
  }

  /** Saves the form, then applies again; what follows opens only while the form is still on top. */
  async saveUserInfo(): Promise<void> {
    let next: Promise<void> = Promise.resolve();
    await NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v2/user/saveUserInfo',
      params: { age: this.age, zm_score: this.scoreCode },
      success: () => {
        if (!isOnTop(this.context)) return;
        if (this.productId.length === 0) {
          goPage(this.context);
          return;
        }
        next = this.applyAgain();
      },
      failure: (error: ErrorEntity) => toast(error.message, 'center'),
    });
    await next;
  }

  private applyAgain(): Promise<void> {
    const params = { product_id: this.productId };
    debugPrint(textOf(params));
    debugPrint('========请求开始');
    return NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/product/apply',
      params,
      success: (data: unknown) => {
        const answer = isMap(data) ? data : {};
        dismissOverlayIfShowing();
        const zmType = parseIntText(answer.zmType);
        if (zmType === 1) {
          toast('保存成功', 'bottom');
          this.close();
          return;
        }
        if (zmType === 2) {
          toast(REFUSED_TEXT, 'center');
          this.close();
          return;
        }
        const target = applyAnswerAddress(answer);
        if (!target) {
          // nothing to open: the form stays, with everything entered, so the user can try again
          toast(NO_PAGE_TEXT, 'center');
          return;
        }
        if (target.thirdParty) toast(THIRD_PARTY_TEXT, 'center');
        debugPrint(`========请求成功${target.url}`);
        pushIfOnTop(this.context, screenRoute('jsWebViewPage', { url: target.url, title: '' }))?.then(
          () => this.close(),
          () => this.close(),
        );
      },
      failure: (error: ErrorEntity) => {
        debugPrint(`========请求出错${textOf(error)}`);
        toast(REQUEST_ERROR_PREFIX + error.message, 'center');
      },
    });
  }

  /** Pops the form wherever it stands (the opener waits for it). */
  close(): void {
    const { stack, route } = this.context;
    if (route) {
      if (stack.contains(route)) stack.remove(route);
    } else {
      stack.pop();
    }
  }
}
