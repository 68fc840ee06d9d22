import { toast } from '../../../../comment/common_func/toast';
import { debugPrint } from '../../../../comment/debug_log';
import { isMap, textOf } from '../../../../comment/text_form';
import { session } from '../../../../comment/user_model';
import { screenSize } from '../../../../kit/screen_size';
import { closePage, type PageContext } from '../../../../kit/stack';
import { ScreenState } from '../../../../kit/state';
import { type ErrorEntity, NetManager, NWMethod } from '../../../../netWork/NetWorkMessage';
import { preferences } from '../../../../platform/preferences';
import {
  type AddressCityModel,
  type AddressModel,
  buildCityList,
  cityValues,
  indexFromOffset,
  PLACEHOLDER,
  rowHeight,
  visibleRowsFor,
} from './city_model';

/** A column's scroll position as the state sees it (the view backs it with a scroll container). */
export interface ColumnScroller {
  offset(): number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

export type ScrollNotification = 'start' | 'update' | 'overscroll' | 'end';

/** How long a column rests after a scroll ends before it is corrected onto a row, and how long taps move. */
export const SNAP_DELAY_MS = 200;
export const SCROLL_MS = 200;
export const NO_CITY_TEXT = '请选择您当前的居住城市';

type Column = 'province' | 'city';

export class _chooseCityVC extends ScreenState {
  visibleRows: number;
  selectedProvince = 0;
  selectedCity = 0;
  cityName = '';
  cityCode = '';
  private provinceScroll: ColumnScroller | null = null;
  private cityScroll: ColumnScroller | null = null;
  private snapTimers: Record<Column, ReturnType<typeof setTimeout> | null> = { province: null, city: null };

  constructor(readonly context: PageContext) {
    super();
    this.visibleRows = visibleRowsFor(screenSize.screenHeight);
  }

  /** Recomputed at every build, before the region request and before every tap. */
  computeVisibleRows(): number {
    this.visibleRows = visibleRowsFor(screenSize.screenHeight);
    return this.visibleRows;
  }

  get cityList(): readonly AddressModel[] {
    return cityValues.cityList;
  }

  /** The cities of the chosen province (none while the list is empty). */
  get cities(): readonly AddressCityModel[] {
    return this.cityList[this.selectedProvince]?.cities ?? [];
  }

  /** The columns' scroll positions; the listeners run from here on. */
  attachScrollers(province: ColumnScroller, city: ColumnScroller): void {
    this.provinceScroll = province;
    this.cityScroll = city;
  }

  initState(): void {
    void this.getData();
  }

  getData(): Promise<void> {
    this.computeVisibleRows();
    return NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/region/list',
      success: (data: unknown) => {
        const list = isMap(data) ? data.list : undefined;
        // an answer without a province list keeps what the columns show
        if (!Array.isArray(list)) {
          debugPrint('=======城市列表为空');
          return;
        }
        this.setState(() => {
          cityValues.cityList = buildCityList(list, this.visibleRows);
        });
      },
      failure: () => {},
    });
  }

  // ---- taps

  tapProvince(index: number): void {
    const rows = this.computeVisibleRows();
    // a correction still due from an earlier scroll would stop the tap's movement on the row it is passing
    this.cancelSnap('province');
    this.cancelSnap('city');
    this.setState(() => {
      this.selectedProvince = Math.max(0, Math.min(index, this.cityList.length - rows));
      this.selectedCity = 0;
      // chosen here: the columns move to it, and the rows they pass on the way are not taken (DomColumnScroller)
      this.takeCity(this.cities[0]);
    });
    this._scrollToSelectedCity();
    this._scrollToSelectedProvince();
  }

  tapCity(index: number): void {
    const rows = this.computeVisibleRows();
    this.cancelSnap('city');
    const last = this.cities.length - rows;
    this.setState(() => {
      this.selectedCity = index <= last ? Math.max(0, index) : Math.max(0, last);
      this.takeCity(this.cities[this.selectedCity]);
    });
    this._scrollToSelectedCity();
  }

  /** The current city's name and code; a missing entry counts as empty. */
  private takeCity(city: AddressCityModel | undefined): void {
    this.cityName = city?.name ?? '';
    this.cityCode = city?.code ?? '';
  }

  private _scrollToSelectedCity(): void {
    this.cityScroll?.animateTo(this.selectedCity * rowHeight(), SCROLL_MS);
  }

  private _scrollToSelectedProvince(): void {
    this.provinceScroll?.animateTo(this.selectedProvince * rowHeight(), SCROLL_MS);
  }

  // ---- scroll listeners: they redraw only when the entry in the top row changes

  _onProvinceScroll = (): void => {
    const scroll = this.provinceScroll;
    if (!scroll) return;
    const index = indexFromOffset(scroll.offset(), this.cityList.length);
    if (index === this.selectedProvince) return;
    this.setState(() => {
      this.selectedProvince = index;
      this.selectedCity = 0;
      this.cityScroll?.jumpTo(0);
      this.takeCity(this.cityList[index]?.cities[0]);
    });
  };

  _onCityScroll = (): void => {
    const scroll = this.cityScroll;
    if (!scroll) return;
    const index = indexFromOffset(scroll.offset(), this.cities.length);
    if (index === this.selectedCity) return;
    this.setState(() => {
      this.selectedCity = index;
      this.takeCity(this.cities[index]);
    });
  };

  // ---- snapping: a column that came to rest between rows moves onto the row its offset rounds to

  notificationFunction = (kind: ScrollNotification): boolean => {
    if (kind === 'end') this.waitOneSecond('province', () => this.HandXiuZhengSheng());
    // a finger that takes the column again moves it itself
    else if (kind === 'start') this.cancelSnap('province');
    return true;
  };

  notificationFunctionShi = (kind: ScrollNotification): boolean => {
    if (kind === 'end') this.waitOneSecond('city', () => this.HandXiuZhengShi());
    else if (kind === 'start') this.cancelSnap('city');
    return true;
  };

  private cancelSnap(column: Column): void {
    const pending = this.snapTimers[column];
    if (pending !== null) clearTimeout(pending);
    this.snapTimers[column] = null;
  }

  private waitOneSecond(column: Column, then: () => void): void {
    this.cancelSnap(column);
    this.snapTimers[column] = setTimeout(() => {
      this.snapTimers[column] = null;
      if (this.mounted) then();
    }, SNAP_DELAY_MS);
  }

  HandXiuZhengSheng(): void {
    const scroll = this.provinceScroll;
    if (!scroll) return;
    const index = indexFromOffset(scroll.offset(), this.cityList.length);
    if (index === this.selectedProvince) scroll.animateTo(index * rowHeight(), SCROLL_MS);
  }

  HandXiuZhengShi(): void {
    const scroll = this.cityScroll;
    if (!scroll) return;
    const index = indexFromOffset(scroll.offset(), this.cities.length);
    if (index === this.selectedCity) scroll.animateTo(index * rowHeight(), SCROLL_MS);
  }

  // ---- confirm and save

  /** The confirm button shows as active once a real city is the current one. */
  get hasCity(): boolean {
    return this.cityName.length > 0 && this.cityName !== PLACEHOLDER;
  }

  confirm(): void {
    this.setState(() => this.takeCity(this.cities[this.selectedCity]));
    if (!this.hasCity) {
      toast(NO_CITY_TEXT, 'center');
      return;
    }
    debugPrint(`choose city : ${this.cityName}`);
    void this.upCity();
  }

  upCity(): Promise<void> {
    const name = this.cityName;
    return NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/user/saveCity',
      params: { city_id: this.cityCode },
      success: () => {
        preferences
          .get()
          .setString('city', name)
          .catch((error: unknown) => debugPrint(`=======保存城市出错：${textOf(error)}`));
        session.nowUserModel.city = name;
        const { stack, route } = this.context;
        if (route) stack.remove(route, name);
        else stack.pop(name);
      },
      failure: (error: ErrorEntity) => toast(error.message, 'center'),
    });
  }

  /** Back arrow: leaves with no city. */
  back(): void {
    closePage(this.context);
  }

  override dispose(): void {
    this.cancelSnap('province');
    this.cancelSnap('city');
    this.provinceScroll = null;
    this.cityScroll = null;
    super.dispose();
  }
}
