// The loan products of the stand-in catalogue and how each one answers an application (docs/stand-in-servers.md).
import { origin, type Ports } from '../../ports';

/** What "v1/product/apply" does for a product. */
export type ApplyRule =
  /** zmType 1 until age, Sesame score and city are saved, then zmType 3 with a partner page. */
  | 'needsBasicInfo'
  /** zmType 2: the partner refuses. */
  | 'refuse'
  /** zmType 3 with a partner page at once. */
  | 'partner'
  /** zmType 3 with an address relative to the API server. */
  | 'relative';

/**
 * Keeps the rule beside the record rather than in it, so it does not become one of the product's
 * own fields. The record is loosely typed because the entries differ: product 106 has no `desc`,
 * `agreements` or `applied_times`, and `is_union` is the number 1 in 102 but the text '1' in 103.
 */
export interface CatalogueProduct {
  rule: ApplyRule;
  record: Record<string, unknown>;
}

/**
 * Supplies the keys that all catalogue records share. Each record spreads the result last, so a
 * key added here would replace one of the same name written above the spread. `rate_value` repeats
 * the lower rate, and `weight` falls as the id grows and lies below zero: 100 - 101 is -1 for the
 * first product and 100 - 106 is -6 for the last.
 */
function ignoredKeys(id: number, company: string, rateMin: string, rateMax: string) {
  return {
    loan_speed: '最快1天',
    rate_type: 1,
    rate_value: rateMin,
    rate_min: rateMin,
    rate_max: rateMax,
    company,
    show_detail: 1,
    created_id: 3,
    updated_id: 3,
    status: 1,
    is_api: 1,
    created_at: '2024-03-18 10:21:45',
    updated_at: '2024-11-02 16:08:12',
    is_complement: 0,
    weight: 100 - id,
    online_start_at: '09:00',
    end_start_at: '22:00',
    device: 'android',
    min_age: 22,
    max_age: 55,
    is_control_volume: 0,
    day_uv_count: 500,
    h5_url: '',
    need_download: 0,
    vip_show: 0,
    is_tick: 1,
    saas_docking_method: 2,
    use_realname: 1,
    applied: 0,
  };
}

/**
 * Brings its own leading "?", so it may only follow an address that has no query yet. Encoding
 * each value keeps a character such as "&" inside that value should one of the names change.
 */
export function agreementQuery(): string {
  return `?name=${encodeURIComponent('Karvenna')}&corporate=${encodeURIComponent('Brennholt')}&_channel=${encodeURIComponent('android-krmvo1-huawei')}`;
}

/**
 * Builds new records on every call, with agreement addresses taken from the ports of this run.
 * Order, ids and rules are relied on elsewhere: the server test expects 101 to 106 in this
 * sequence and applies by id, with 101 lacking basic info, 104 refusing and 105 answering with a
 * relative address. It also looks for a union product without agreements (102) and one with them
 * (103).
 */
export function catalogue(ports: Ports): CatalogueProduct[] {
  // Has no trailing slash; the templates in product 103 add the "/" before the page name.
  const agreement = origin(ports.agreement);
  return [
    {
      rule: 'needsBasicInfo',
      record: {
        id: 101,
        name: '车主信用贷',
        logo: 'logos/101.svg',
        loan_min: '50000',
        loan_max: '200000',
        loan_period: [3, 6, 12, 24],
        kind: '1',
        desc: '不押车',
        type_no: 'CX01',
        agreements: [],
        applied_times: '12860',
        is_union: 0,
        ...ignoredKeys(101, '安驰消费金融有限公司', '7.2', '18'),
      },
    },
    {
      rule: 'partner',
      record: {
        id: 102,
        name: '车抵快贷',
        logo: 'logos/102.svg',
        loan_min: '10000',
        loan_max: '300000',
        loan_period: [6, 12, 24, 36],
        kind: '2',
        desc: '最快30分钟放款',
        type_no: 'CD02',
        agreements: [],
        applied_times: '8652',
        is_union: 1,
        ...ignoredKeys(102, '远航融资租赁有限公司', '8.5', '21'),
      },
    },
    {
      rule: 'partner',
      record: {
        id: 103,
        name: '车主分期宝',
        logo: 'logos/103.svg',
        loan_min: '20000',
        loan_max: '500000',
        loan_period: [12, 24, 36, 48, 60],
        kind: '2',
        desc: '额度高',
        type_no: 'FQ03',
        agreements: [
          {
            title: '联合登录授权协议',
            url: `${agreement}/ld.html${agreementQuery()}`,
            kind: 1,
            typ: 2,
            page_type: 1,
          },
          {
            title: '个人信息共享授权书',
            url: `${agreement}/xieyi/chedai.html${agreementQuery()}`,
            kind: 1,
            typ: 3,
            page_type: 1,
          },
        ],
        applied_times: '5310',
        is_union: '1',
        ...ignoredKeys(103, '恒信汽车金融有限公司', '6.8', '15.4'),
      },
    },
    {
      rule: 'refuse',
      record: {
        id: 104,
        name: '融易车贷',
        logo: 'logos/104.svg',
        loan_min: '30000',
        loan_max: '800000',
        loan_period: [12, 36],
        kind: '1',
        desc: '',
        type_no: 'RY04',
        agreements: [],
        applied_times: '2046',
        is_union: 0,
        ...ignoredKeys(104, '融易小额贷款有限公司', '9.6', '23.9'),
      },
    },
    {
      rule: 'relative',
      record: {
        id: 105,
        name: '安心车主贷',
        logo: 'logos/105.svg',
        loan_min: '3000',
        loan_max: '100000',
        loan_period: [12],
        kind: '3',
        desc: '新客专享',
        type_no: 'AX05',
        agreements: [],
        applied_times: 0,
        is_union: 0,
        ...ignoredKeys(105, '安心普惠信息服务有限公司', '10.8', '24'),
      },
    },
    {
      rule: 'needsBasicInfo',
      record: {
        id: 106,
        name: '优选车主专享极速贷',
        logo: 'logos/106.svg',
        loan_min: '10000',
        loan_max: '150000',
        loan_period: [6, 12],
        kind: '3',
        type_no: 'YX06',
        is_union: 0,
        ...ignoredKeys(106, '优选数字科技有限公司', '7.9', '19.8'),
      },
    },
  ];
}

/** Logo artwork: a rounded tile in the product's colour with a car and the first character of its name. */
export const LOGO_COLOURS: Record<string, [string, string]> = {
  '101': ['#001FB6', '#3D6BFF'],
  '102': ['#0E8F9E', '#13B5B1'],
  '103': ['#FF7A1A', '#F9CF72'],
  '104': ['#5B3CC4', '#8E6CFF'],
  '105': ['#1A9D5B', '#4CCB8A'],
  '106': ['#C2185B', '#F06292'],
};
