import { isMap, textOf } from '../comment/text_form';

// Loan products of the product section and the agreements attached to them, read from the product list answer.
// Text fields take the text form of whatever the backend sent (numbers as decimal text); a null is no value, so
// the field's default applies (a badge or count never reads "null");
// what cannot be read as a list or an entry of one is skipped, so one bad value never loses the whole product.

function textField(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  return Object.hasOwn(json, key) && value !== null && value !== undefined ? textOf(value) : fallback;
}

/** One agreement shown as a link in the consent dialog. */
export class OrderAgreementInfoModel {
  title?: string;
  url?: string;

  constructor(title?: string, url?: string) {
    this.title = title;
    this.url = url;
  }

  static fromeJson(json: unknown): OrderAgreementInfoModel {
    const map = isMap(json) ? json : {};
    return new OrderAgreementInfoModel(textField(map, 'title', ''), textField(map, 'url', ''));
  }
}

/** One loan product. A record built from null has every field unset; the product cell applies its own defaults. */
export class ProductInfoModel {
  id?: string;
  name?: string;
  logo?: string;
  loan_min?: string;
  loan_max?: string;
  loan_period?: number[];
  kind?: string;
  desc?: string;
  type_no?: string;
  /** Mutable: the apply flow adds the joint-login agreement to an empty list and the record keeps it. */
  agreements?: OrderAgreementInfoModel[];
  applied_times?: string;
  is_union?: string;

  /**
   * Builds a record from one element of the product list. Anything that is not a key-value object counts as null.
   * A "loan_period" that is not a list gives no terms, and its entries that are not integers are skipped; an
   * "agreements" value that is not a list gives no agreements, and its entries that are not objects are skipped.
   */
  static formJson(json: unknown): ProductInfoModel {
    const m = new ProductInfoModel();
    if (!isMap(json)) return m;
    m.loan_period = [];
    const period = json.loan_period;
    if (Array.isArray(period)) {
      for (const term of period) if (typeof term === 'number' && Number.isSafeInteger(term)) m.loan_period.push(term);
    }
    m.agreements = [];
    const agreements = json.agreements;
    if (Array.isArray(agreements)) {
      for (const entry of agreements) if (isMap(entry)) m.agreements.push(OrderAgreementInfoModel.fromeJson(entry));
    }
    m.id = textField(json, 'id', '');
    m.name = textField(json, 'name', '');
    m.logo = textField(json, 'logo', '');
    m.loan_min = textField(json, 'loan_min', '');
    m.loan_max = textField(json, 'loan_max', '');
    m.kind = textField(json, 'kind', '');
    m.desc = textField(json, 'desc', '');
    m.type_no = textField(json, 'type_no', '');
    m.applied_times = textField(json, 'applied_times', '265');
    m.is_union = textField(json, 'is_union', '');
    return m;
  }
}
