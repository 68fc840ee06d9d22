import { isMap, textOf } from '../../../../comment/text_form';
import { registerReset } from '../../../../kit/process_values';
import { textScale } from '../../../../kit/textScale';

// The region list of the city picker: provinces with their cities, padded at the ends so that the last real entry
// of each column can scroll up into the top row.

/** Height of one row of the picker's columns, at 100 %. */
export const ROW_HEIGHT = 50;

/**
 * The rows' height at the phone's font size: above 100 % it grows with the text, so that a long name has room for
 * a second line (a name is never cut short: it is all the picker shows of it).
 */
export function rowHeight(scale: number = textScale()): number {
  return Math.round(ROW_HEIGHT * Math.max(1, scale));
}
/** What the picker's screen takes besides its columns: top area, note bar, gaps, button and bottom. */
const CHROME_HEIGHT = 88 + 40 + 130 + 49 + 44;

export const PLACEHOLDER = '请选择';
export const PLACEHOLDER_CODE = '000000';

function textField(json: Record<string, unknown>, key: string): string {
  return Object.hasOwn(json, key) ? textOf(json[key]) : '';
}

export class AddressCityModel {
  constructor(
    readonly code: string = '',
    readonly name: string = '',
  ) {}

  static fromeJson(json: Record<string, unknown>): AddressCityModel {
    return new AddressCityModel(textField(json, 'code'), textField(json, 'name'));
  }
}

export class AddressModel {
  constructor(
    readonly name: string = '',
    readonly cities: AddressCityModel[] = [],
  ) {}

  /** Cities in server order; "children" that is absent or not a list gives none, entries that are not objects are skipped. */
  static fromeJson(json: Record<string, unknown>): AddressModel {
    const children = json.children;
    const cities: AddressCityModel[] = [];
    if (Array.isArray(children)) {
      for (const c of children) if (isMap(c)) cities.push(AddressCityModel.fromeJson(c));
    }
    return new AddressModel(textField(json, 'name'), cities);
  }
}

/** Process-wide: the provinces of the last region answer, kept for the next opening of the picker. */
export const cityValues = {
  cityList: [] as AddressModel[],
};

registerReset(() => {
  cityValues.cityList = [];
});

/**
 * Rows the columns show at once, from the logical screen height. At least one: a screen too short for the picker
 * still gets columns one row high instead of none.
 */
export function visibleRowsFor(screenHeight: number, row: number = rowHeight()): number {
  const rows = Math.trunc((screenHeight - CHROME_HEIGHT) / row);
  return Number.isFinite(rows) && rows >= 1 ? rows : 1;
}

/** The placeholder province first, then the provinces of the answer, then visibleRows − 1 empty provinces. */
export function buildCityList(list: readonly unknown[], visibleRows: number): AddressModel[] {
  const pad = Math.max(0, visibleRows - 1);
  const out: AddressModel[] = [new AddressModel(PLACEHOLDER, [new AddressCityModel(PLACEHOLDER_CODE, PLACEHOLDER)])];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const province = AddressModel.fromeJson(entry);
    if (province.cities.length > 1) for (let i = 0; i < pad; i++) province.cities.push(new AddressCityModel());
    out.push(province);
  }
  for (let i = 0; i < pad; i++) out.push(new AddressModel());
  return out;
}

/** The entry in the top row for a column offset: rounded to the nearest row (halves away from zero), within the list. */
export function indexFromOffset(offset: number, length: number, row: number = rowHeight()): number {
  const rows = offset / row;
  const index = Math.sign(rows) * Math.round(Math.abs(rows));
  if (!Number.isFinite(index) || length <= 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}
