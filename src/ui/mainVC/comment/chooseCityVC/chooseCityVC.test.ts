import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, platform, settle } from '../../../../../tests/unit/product/backend';
import { session, UserModel } from '../../../../comment/user_model';
import { screenSize } from '../../../../kit/screen_size';
import { PageStack } from '../../../../kit/stack';
import { setTextScale } from '../../../../kit/textScale';
import { HttpFailure } from '../../../../platform/http';
import type { MemoryPlatform } from '../../../../platform/memory';
import { _chooseCityVC, type ColumnScroller, NO_CITY_TEXT, SNAP_DELAY_MS } from './chooseCityVC';
import {
  AddressModel,
  buildCityList,
  cityValues,
  indexFromOffset,
  PLACEHOLDER,
  PLACEHOLDER_CODE,
  rowHeight,
  visibleRowsFor,
} from './city_model';

/** A column whose offset the test sets; animations land at once unless held, and the listener hears every change. */
class FakeColumn implements ColumnScroller {
  position = 0;
  readonly animations: Array<{ to: number; ms: number }> = [];
  readonly jumps: number[] = [];
  listener: () => void = () => {};
  hold = false;

  offset(): number {
    return this.position;
  }
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.moveTo(offset);
  }
  animateTo(offset: number, ms: number): void {
    this.animations.push({ to: offset, ms });
    if (!this.hold) this.drag(offset);
  }
  /** A user drag: the listener runs on every step, as it does for a real column. */
  drag(to: number): void {
    const step = to > this.position ? 10 : -10;
    while (Math.abs(to - this.position) > 10) this.moveTo(this.position + step);
    this.moveTo(to);
  }
  private moveTo(offset: number): void {
    if (offset === this.position) return;
    this.position = offset;
    this.listener();
  }
}

function city(code: string, name: string) {
  return { code, name, value: code };
}

const REGIONS = {
  list: [
    {
      id: 1,
      code: '110000',
      name: '北京市',
      parent_code: '0',
      level: 1,
      children: [city('110101', '东城区'), city('110102', '西城区')],
    },
    { code: '130000', name: '河北省', children: Array.from({ length: 12 }, (_, i) => city(`1301${i}0`, `城${i + 1}`)) },
    { code: '710000', name: '台湾省', children: [city('710100', '台北市')] },
    { code: '810000', name: '香港' },
  ],
  hots: [city('110101', '东城区')],
};

let p: MemoryPlatform;
let stack: PageStack;
let provinceCol: FakeColumn;
let cityCol: FakeColumn;

async function opened(height = 851): Promise<_chooseCityVC> {
  screenSize.screenHeight = height;
  stack.push({ name: 'chooseCity', component: () => null });
  const s = new _chooseCityVC({ stack, route: stack.top });
  provinceCol = new FakeColumn();
  cityCol = new FakeColumn();
  provinceCol.listener = s._onProvinceScroll;
  cityCol.listener = s._onCityScroll;
  s.attachScrollers(provinceCol, cityCol);
  s.initState();
  await settle();
  return s;
}

beforeEach(() => {
  p = platform();
  p.http.on('v1/region/list', ok(REGIONS));
  stack = new PageStack('inner');
  stack.push({ name: 'mesameSeedsVC', component: () => null });
});

afterEach(() => vi.useRealTimers());

describe('rows and the region list', () => {
  it.each([
    [851, 10],
    [640, 5],
    [401, 1],
    [450, 1],
    [1000, 12],
    [300, 1],
  ])('a logical screen height of %i shows %i rows', (height, rows) => {
    expect(visibleRowsFor(height)).toBe(rows);
  });

  it.each([
    [1, 640, 50, 5],
    [0.85, 640, 50, 5],
    [1.3, 640, 65, 4],
    [2, 640, 100, 2],
    [2, 851, 100, 5],
  ])('at %d of the font size a row is %i high: a screen %i high shows %i rows', (scale, height, row, rows) => {
    setTextScale(scale);
    expect(rowHeight()).toBe(row);
    expect(visibleRowsFor(height)).toBe(rows);
  });

  it('counts offsets in the rows of the font size', () => {
    setTextScale(2);
    expect([0, 49, 50, 149, 150, 950].map((offset) => indexFromOffset(offset, 10))).toEqual([0, 0, 1, 1, 2, 9]);
  });

  it.each([
    [10, 9],
    [5, 4],
  ])('with %i rows: placeholder first, the provinces, then %i empty provinces and cities', (rows, pad) => {
    const list = buildCityList(REGIONS.list, rows);
    expect(list.map((a) => a.name)).toEqual([
      PLACEHOLDER,
      '北京市',
      '河北省',
      '台湾省',
      '香港',
      ...Array(pad).fill(''),
    ]);
    expect(list[0].cities).toEqual([{ code: PLACEHOLDER_CODE, name: PLACEHOLDER }]);
    // more than one city: padded; one city or none: not
    expect(list[1].cities.map((c) => c.name)).toEqual(['东城区', '西城区', ...Array(pad).fill('')]);
    expect(list[2].cities).toHaveLength(12 + pad);
    expect(list[3].cities.map((c) => c.name)).toEqual(['台北市']);
    expect(list[4].cities).toEqual([]);
    expect(list.slice(-pad).every((a) => a.cities.length === 0)).toBe(true);
  });

  it('skips entries that are not objects and reads texts from numbers', () => {
    const list = buildCityList(
      [null, 'x', { name: 12, children: [{ code: 1, name: '甲' }, 'bad', null, { name: '乙' }] }],
      1,
    );
    expect(list).toEqual([
      new AddressModel(PLACEHOLDER, [{ code: PLACEHOLDER_CODE, name: PLACEHOLDER }]),
      new AddressModel('12', [
        { code: '1', name: '甲' },
        { code: '', name: '乙' },
      ]),
    ]);
  });

  it.each([
    [0, 10, 0],
    [24.9, 10, 0],
    [25, 10, 1],
    [74.99, 10, 1],
    [75, 10, 2],
    [130, 10, 3],
    [900, 10, 9],
    [-40, 10, 0],
    [300, 0, 0],
  ])('offset %d in a list of %i is row %i', (offset, length, row) => {
    expect(indexFromOffset(offset, length)).toBe(row);
  });

  it('fetches the regions on opening and keeps the last list for the process', async () => {
    const s = await opened();
    expect(p.http.sent('v1/region/list')).toHaveLength(1);
    expect(s.cityList.map((a) => a.name).slice(0, 3)).toEqual([PLACEHOLDER, '北京市', '河北省']);
    expect(s.cityList).toHaveLength(1 + 4 + 9);
    expect(cityValues.cityList).toBe(s.cityList);
  });

  it.each([
    ['a failure', fail('系统繁忙')],
    ['a transport failure', new HttpFailure('connectionError', 'down')],
    ['an answer without a list', ok({ hots: [] })],
    ['an answer whose list is no list', ok({ list: { a: 1 } })],
  ])('%s keeps what the columns showed', async (_label, answer) => {
    const previous = buildCityList(REGIONS.list.slice(0, 1), 10);
    cityValues.cityList = previous;
    p.http.on('v1/region/list', answer);
    const s = await opened();
    expect(s.cityList).toBe(previous);
  });
});

describe('taps', () => {
  it.each([
    ['columns that move', false],
    ['columns that do not move', true],
  ])('a province tap selects it, resets the city and scrolls both columns in 200 ms (%s)', async (_label, hold) => {
    const s = await opened();
    provinceCol.hold = hold;
    cityCol.hold = hold;
    s.tapProvince(2);
    expect([s.selectedProvince, s.selectedCity]).toEqual([2, 0]);
    expect(provinceCol.animations).toEqual([{ to: 100, ms: 200 }]);
    expect(cityCol.animations).toEqual([{ to: 0, ms: 200 }]);
    // the province column's movement tells the current city
    expect([s.cityName, s.cityCode]).toEqual(['城1', '130100']);
  });

  it.each([
    [4, 4],
    [5, 4],
    [13, 4],
  ])('a tap on province row %i of the padded end selects province %i, the last real one', async (row, chosen) => {
    const s = await opened();
    provinceCol.hold = true;
    s.tapProvince(row);
    expect(s.selectedProvince).toBe(chosen);
    expect(provinceCol.animations).toEqual([{ to: chosen * 50, ms: 200 }]);
  });

  it.each([
    ['a real city', 5, 5],
    ['the last real city', 11, 11],
    ['an empty row at the end', 12, 11],
    ['the last empty row', 20, 11],
  ])('in a province of 12 cities a tap on %s selects city %i', async (_label, row, chosen) => {
    const s = await opened();
    s.tapProvince(2);
    cityCol.hold = true;
    s.tapCity(row);
    expect(s.selectedCity).toBe(chosen);
    expect(cityCol.animations.at(-1)).toEqual({ to: chosen * 50, ms: 200 });
  });

  it.each([
    ['one city', 3, 7],
    ['no cities', 4, 2],
  ])('in a province with %s any city tap selects row 0', async (_label, province, row) => {
    const s = await opened();
    s.tapProvince(province);
    s.tapCity(row);
    expect(s.selectedCity).toBe(0);
  });

  it('recomputes the rows from the screen height before a tap', async () => {
    const s = await opened(851);
    screenSize.screenHeight = 640;
    provinceCol.hold = true;
    s.tapProvince(13);
    expect(s.visibleRows).toBe(5);
    expect(s.selectedProvince).toBe(s.cityList.length - 5);
  });
});

describe('scroll listeners', () => {
  it('redraw only when the row in the top changes, and a new province starts at its first city', async () => {
    const s = await opened();
    const redraws = vi.fn();
    s.subscribe(redraws);
    provinceCol.drag(20);
    expect(redraws).not.toHaveBeenCalled();
    provinceCol.drag(60);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect([s.selectedProvince, s.cityName, s.cityCode]).toEqual([1, '东城区', '110101']);
    cityCol.drag(60);
    expect([s.selectedCity, s.cityName, s.cityCode]).toEqual([1, '西城区', '110102']);
    provinceCol.drag(110);
    expect([s.selectedProvince, s.selectedCity, s.cityName]).toEqual([2, 0, '城1']);
    expect(cityCol.jumps).toEqual([0, 0]);
  });

  it('a province without cities leaves the city empty', async () => {
    const s = await opened();
    provinceCol.drag(200);
    expect([s.selectedProvince, s.cityName, s.cityCode]).toEqual([4, '', '']);
  });
});

describe('snapping', () => {
  it('200 ms after a scroll ends between two rows, the column moves onto the row its offset rounds to', async () => {
    const s = await opened();
    vi.useFakeTimers();
    provinceCol.drag(130);
    expect(s.selectedProvince).toBe(3);
    for (const kind of ['start', 'update', 'overscroll'] as const) expect(s.notificationFunction(kind)).toBe(true);
    expect(s.notificationFunction('end')).toBe(true);
    vi.advanceTimersByTime(SNAP_DELAY_MS - 1);
    expect(provinceCol.animations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(provinceCol.animations).toEqual([{ to: 150, ms: 200 }]);
    expect(provinceCol.position).toBe(150);
  });

  it('the city column snaps the same way', async () => {
    const s = await opened();
    s.tapProvince(2);
    vi.useFakeTimers();
    cityCol.drag(268);
    expect(s.selectedCity).toBe(5);
    s.notificationFunctionShi('end');
    vi.advanceTimersByTime(SNAP_DELAY_MS);
    expect(cityCol.animations.at(-1)).toEqual({ to: 250, ms: 200 });
  });

  it('does nothing when the column moved on to another row before the correction', async () => {
    const s = await opened();
    vi.useFakeTimers();
    provinceCol.drag(130);
    s.notificationFunction('end');
    // moved without telling the listener (the correction reads the offset itself)
    provinceCol.position = 180;
    vi.advanceTimersByTime(SNAP_DELAY_MS);
    expect(provinceCol.animations).toEqual([]);
  });

  it.each([
    ['a province tap', 'province', (s: _chooseCityVC) => s.tapProvince(3)],
    ['a city tap', 'city', (s: _chooseCityVC) => s.tapCity(1)],
    ['a finger on the province column', 'province', (s: _chooseCityVC) => s.notificationFunction('start')],
    ['a finger on the city column', 'city', (s: _chooseCityVC) => s.notificationFunctionShi('start')],
  ] as const)('%s within the rest time drops the correction still due', async (_label, column, act) => {
    const s = await opened();
    s.tapProvince(2);
    vi.useFakeTimers();
    const col = column === 'province' ? provinceCol : cityCol;
    col.drag(130);
    if (column === 'province') s.notificationFunction('end');
    else s.notificationFunctionShi('end');
    col.hold = true;
    act(s);
    const own = col.animations.length;
    // on its way (the tap's movement, or the finger) the column passes a row just as the rest time runs out
    col.drag(100);
    vi.advanceTimersByTime(SNAP_DELAY_MS * 2);
    expect(col.animations.slice(own)).toEqual([]);
  });

  it('runs no correction after the screen is closed', async () => {
    const s = await opened();
    vi.useFakeTimers();
    provinceCol.drag(130);
    s.notificationFunction('end');
    s.dispose();
    vi.advanceTimersByTime(SNAP_DELAY_MS * 2);
    expect(provinceCol.animations).toEqual([]);
  });
});

describe('confirm', () => {
  beforeEach(() => {
    session.nowUserModel = new UserModel();
  });

  it.each([
    ['without any scrolling (the placeholder)', () => {}],
    ['on a province without cities', () => provinceCol.drag(200)],
  ])('%s asks for a city and sends nothing', async (_label, move) => {
    const s = await opened();
    move();
    s.confirm();
    expect(p.toast.shown).toEqual([{ message: NO_CITY_TEXT, position: 'center' }]);
    expect(p.http.sent('v1/user/saveCity')).toEqual([]);
    expect(stack.names()).toEqual(['mesameSeedsVC', 'chooseCity']);
  });

  it('saves the city, stores its name and returns it to the opener', async () => {
    p.http.on('v1/user/saveCity', ok({ city_id: '130110', city_name: '城2' }));
    const s = await opened();
    const returned = stack.routes[1].popped;
    s.tapProvince(2);
    s.tapCity(1);
    expect(s.hasCity).toBe(true);
    s.confirm();
    await settle();
    expect(p.http.sent('v1/user/saveCity').map((r) => r.params.city_id)).toEqual(['130110']);
    expect(await returned).toBe('城2');
    expect(p.prefs.value('city')).toBe('城2');
    expect(session.nowUserModel.city).toBe('城2');
    expect(stack.names()).toEqual(['mesameSeedsVC']);
  });

  it('a failed save shows the reason and keeps the screen and the choice', async () => {
    p.http.on('v1/user/saveCity', fail('请选择正确的城市'));
    const s = await opened();
    s.tapProvince(1);
    s.confirm();
    await settle();
    expect(p.toast.shown).toEqual([{ message: '请选择正确的城市', position: 'center' }]);
    expect(stack.names()).toEqual(['mesameSeedsVC', 'chooseCity']);
    expect([s.selectedProvince, s.cityName]).toEqual([1, '东城区']);
    expect(p.prefs.value('city')).toBeUndefined();
  });

  it('the back arrow returns nothing and changes nothing', async () => {
    const s = await opened();
    const returned = stack.routes[1].popped;
    s.tapProvince(1);
    s.back();
    expect(await returned).toBeUndefined();
    expect(p.http.sent('v1/user/saveCity')).toEqual([]);
    expect(p.prefs.value('city')).toBeUndefined();
  });
});
