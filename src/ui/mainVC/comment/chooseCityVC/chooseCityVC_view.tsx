import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { Color_131732, Color_normal } from '../../../../comment/configuration';
import { usePageContext } from '../../../../kit/context';
import { useFollowingValue } from '../../../../kit/following';
import { useScreenState } from '../../../../kit/state';
import { useTextScale } from '../../../../kit/useTextScale';
import { _chooseCityVC } from './chooseCityVC';
import { rowHeight } from './city_model';
import { DomColumnScroller } from './column_scroller';
import './chooseCityVC.css';
import { useScreenSize } from '../../../../kit/screen_size';

interface RowProps {
  index: number;
  name: string;
  selected: boolean;
  column: string;
}

/**
 * One plain row; redrawn only when its own name or mark changes. Empty rows only make room at the end. Rows take
 * no focus (a tap would move it and restyle): the listbox keeps it and points at the current row.
 */
const Row = memo(function Row({ index, name, selected, column }: RowProps) {
  if (name.length === 0) return <div className="cc-row cc-pad" data-index={index} aria-hidden="true" />;
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: focus stays on the listbox (aria-activedescendant)
    <div id={`cc-${column}-${index}`} className="cc-row" role="option" aria-selected={selected} data-index={index}>
      {name}
    </div>
  );
});

interface ColumnProps {
  column: 'province' | 'city';
  label: string;
  names: readonly string[];
  selected: number;
  height: number;
  onTap: (index: number) => void;
  columnRef: RefObject<HTMLDivElement | null>;
}

const Column = memo(function Column({ column, label, names, selected, height, onTap, columnRef }: ColumnProps) {
  // one listener for every row
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (row?.dataset.index !== undefined) onTap(Number(row.dataset.index));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const next = selected + (e.key === 'ArrowDown' ? 1 : -1);
      if (next >= 0 && next < names.length && names[next].length > 0) onTap(next);
    }
  };
  const active = names[selected] ? `cc-${column}-${selected}` : undefined;
  return (
    <div
      ref={columnRef}
      className="cc-col"
      role="listbox"
      aria-label={label}
      aria-activedescendant={active}
      tabIndex={0}
      data-column={column}
      style={{ height }}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {names.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the column
        <Row key={i} index={i} name={name} selected={i === selected} column={column} />
      ))}
    </div>
  );
});

/** "居住城市": provinces at the left, their cities at the right; the top row of each column is the choice. */
export function ChooseCity() {
  const ctx = usePageContext();
  const s = useScreenState(
    () => new _chooseCityVC(ctx),
    (st) => st.initState(),
  );
  const { width } = useScreenSize();
  const provinceRef = useRef<HTMLDivElement>(null);
  const cityRef = useRef<HTMLDivElement>(null);

  // before the start-up steps run (an effect), so the listeners are in place for the first answer
  useLayoutEffect(() => {
    const p = provinceRef.current;
    const c = cityRef.current;
    if (!p || !c) return;
    const province = new DomColumnScroller(p, {
      onOffset: s._onProvinceScroll,
      onNotification: s.notificationFunction,
    });
    const city = new DomColumnScroller(c, { onOffset: s._onCityScroll, onNotification: s.notificationFunctionShi });
    s.attachScrollers(province, city);
    return () => {
      province.dispose();
      city.dispose();
    };
  }, [s]);

  const rows = s.computeVisibleRows();
  const row = rowHeight(useTextScale());
  const height = rows * row;
  const list = s.cityList;
  const provinceNames = useMemo(() => list.map((p) => p.name), [list]);
  const cities = s.cities;
  const cityNames = useMemo(() => cities.map((c) => c.name), [cities]);
  const selectedCity = s.selectedCity;
  const cityColumn = useMemo(() => ({ names: cityNames, selected: selectedCity }), [cityNames, selectedCity]);
  // while the provinces fly by, the city column follows once they stay put: the province column stays smooth
  const shownCities = useFollowingValue(cityColumn);
  const tapProvince = useCallback((i: number) => s.tapProvince(i), [s]);
  const tapCity = useCallback((i: number) => s.tapCity(i), [s]);

  return (
    <div className="cc-page" data-screen="chooseCity" style={{ '--cc-row': `${row}px` } as CSSProperties}>
      <header className="cc-bar">
        <button type="button" className="kit-icon-button cc-back" aria-label="返回" onClick={() => s.back()}>
          <img src="images/icon_back.png" alt="" width={16} height={16} />
        </button>
        <h1 className="cc-title" style={{ color: Color_131732 }}>
          居住城市
        </h1>
        <div className="kit-icon-button cc-side" aria-hidden="true" />
      </header>
      <div className="cc-body">
        <p className="cc-note">请务必选择您当前工作居住的城市，否则将影响借款结果</p>
        <div className="cc-columns" style={{ height }}>
          <Column
            column="province"
            label="省份"
            names={provinceNames}
            selected={s.selectedProvince}
            height={height}
            onTap={tapProvince}
            columnRef={provinceRef}
          />
          <Column
            column="city"
            label="城市"
            names={shownCities.names}
            selected={shownCities.selected}
            height={height}
            onTap={tapCity}
            columnRef={cityRef}
          />
          <div className="cc-line" style={{ top: 0 }} aria-hidden="true" />
          <div className="cc-line" style={{ top: row }} aria-hidden="true" />
          <div className="cc-fade" aria-hidden="true" />
        </div>
        <button
          type="button"
          className="cc-confirm"
          style={{ width: Math.max(0, width - 30), background: s.hasCity ? Color_normal : '#CCCCCC' }}
          onClick={() => s.confirm()}
        >
          我已确定，下一步
        </button>
      </div>
    </div>
  );
}

export default ChooseCity;
