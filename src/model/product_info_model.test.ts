/*
 * Pins down how a loan product and its agreements are read from an untyped backend answer: values
 * become text, missing or null ones fall back to defaults, and list entries of the wrong kind are
 * dropped. Cases pass literal values to the static parsers and inspect the returned record, so no
 * platform has to be installed. The product parser hands object entries of its agreement list to
 * the agreement parser, which is also called directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { OrderAgreementInfoModel, ProductInfoModel } from './product_info_model';

/**
 * Holds numbers and texts side by side (loan_min is text, loan_max a number), plus keys the
 * records have no field for, such as loan_speed or page_type.
 */
const FULL = {
  id: 101,
  name: '车主信用贷',
  logo: 'logos/101.svg',
  loan_min: '50000',
  loan_max: 200000,
  loan_period: [3, 6, 12, 24],
  kind: 2,
  desc: '新客专享',
  type_no: 'T01',
  agreements: [
    { title: '联合登录授权协议', url: 'http://a/ld.html', kind: 1, typ: 2, page_type: 3 },
    { title: '个人信息授权书', url: 'http://a/chedai.html' },
  ],
  applied_times: 1234,
  is_union: 0,
  loan_speed: '最快1天',
  company: 'X',
  h5_url: '',
};

describe('ProductInfoModel.formJson', () => {
  it('reads every field, numbers as their decimal text, terms and agreements in order', () => {
    const m = ProductInfoModel.formJson(FULL);
    expect(m).toMatchObject({
      id: '101',
      name: '车主信用贷',
      logo: 'logos/101.svg',
      loan_min: '50000',
      loan_max: '200000',
      loan_period: [3, 6, 12, 24],
      kind: '2',
      desc: '新客专享',
      type_no: 'T01',
      applied_times: '1234',
      is_union: '0',
    });
    // The full comparison also shows that kind, typ and page_type of the first agreement are not
    // copied.
    expect(m.agreements).toEqual([
      new OrderAgreementInfoModel('联合登录授权协议', 'http://a/ld.html'),
      new OrderAgreementInfoModel('个人信息授权书', 'http://a/chedai.html'),
    ]);
    // the keys the client ignores are not carried along
    expect(Object.keys(m)).not.toContain('loan_speed');
    expect(Object.keys(m)).not.toContain('h5_url');
  });

  it('gives each absent key its default: empty texts, "265" applicants, empty lists (not absent ones)', () => {
    const m = ProductInfoModel.formJson({});
    expect(m).toEqual(
      Object.assign(new ProductInfoModel(), {
        id: '',
        name: '',
        logo: '',
        loan_min: '',
        loan_max: '',
        loan_period: [],
        kind: '',
        desc: '',
        type_no: '',
        agreements: [],
        applied_times: '265',
        is_union: '',
      }),
    );
  });

  // A list is an object to typeof, yet it is refused as a whole; its first element is not taken as
  // the product.
  it.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'product'],
    ['a list', [{ id: 1 }]],
    ['absent', undefined],
  ])('builds a record with every field unset from %s', (_label, json) => {
    const m = ProductInfoModel.formJson(json);
    // If the build creates no own properties for unassigned fields, this loop has nothing to
    // visit; the two direct reads below still check the result.
    for (const value of Object.values(m)) expect(value).toBeUndefined();
    expect(m.agreements).toBeUndefined();
    expect(m.applied_times).toBeUndefined();
  });

  // Zero is a real value: applied_times 0 must read "0", not the default "265", so the fallback
  // cannot hang on truthiness.
  it.each([
    ['applied_times', 0, '0'],
    ['is_union', 1, '1'],
    ['is_union', '1', '1'],
    ['is_union', true, 'true'],
    ['loan_min', 3000, '3000'],
    ['id', 1.5, '1.5'],
  ])('%s given as %j reads as %j', (key, value, text) => {
    expect(ProductInfoModel.formJson({ [key]: value })[key as keyof ProductInfoModel]).toBe(text);
  });

  // Here the key exists with the value null, so the null test picks the default, not the
  // missing-key test.
  it.each([
    ['id', ''],
    ['name', ''],
    ['logo', ''],
    ['loan_min', ''],
    ['loan_max', ''],
    ['kind', ''],
    ['desc', ''],
    ['type_no', ''],
    ['applied_times', '265'],
    ['is_union', ''],
  ])('%s given as null reads as absent: %j', (key, text) => {
    expect(ProductInfoModel.formJson({ [key]: null })[key as keyof ProductInfoModel]).toBe(text);
  });

  // In the mixed list "6" fails the number test and 6.5 the integer test, which leaves 3 and 12 in
  // their original order.
  it.each([
    ['a text', '3-12', []],
    ['an object', { first: 3 }, []],
    ['null', null, []],
    ['a list with texts, fractions and nulls', [3, '6', 6.5, null, { n: 9 }, 12], [3, 12]],
    ['a list of integers', [12], [12]],
  ])('"loan_period" given as %s keeps only the integer terms', (_label, value, terms) => {
    expect(ProductInfoModel.formJson({ loan_period: value }).loan_period).toEqual(terms);
  });

  // A lone agreement object is not wrapped into a list, so it counts 0.
  it.each([
    ['a text', 'ld.html', 0],
    ['an object', { title: 'x', url: 'y' }, 0],
    ['null', null, 0],
    ['a list with nulls, texts and lists', [null, 'x', [1], { title: 'A' }, 5], 1],
  ])('"agreements" given as %s keeps only the object entries', (_label, value, count) => {
    const m = ProductInfoModel.formJson({ agreements: value });
    expect(m.agreements).toHaveLength(count);
  });

  it('keeps an agreement appended after parsing (the list is the record own)', () => {
    const m = ProductInfoModel.formJson({ is_union: 1 });
    // Optional chaining skips the push on an unset list, and the length check would then fail. A
    // default array shared between records would break the last expectation.
    m.agreements?.push(new OrderAgreementInfoModel('联合登录授权协议', 'http://a/ld.html'));
    expect(m.agreements).toHaveLength(1);
    // a second record of the same answer has its own list
    expect(ProductInfoModel.formJson({ is_union: 1 }).agreements).toHaveLength(0);
  });
});

describe('OrderAgreementInfoModel.fromeJson', () => {
  // Unlike the product parser, null gives empty texts here, because the parser goes on with an
  // empty map.
  it.each([
    [{ title: '协议', url: 'http://a' }, '协议', 'http://a'],
    [{}, '', ''],
    [{ title: null, url: 5 }, '', '5'],
    [null, '', ''],
  ])('%j gives title %j and url %j', (json, title, url) => {
    const a = OrderAgreementInfoModel.fromeJson(json);
    expect([a.title, a.url]).toEqual([title, url]);
  });
});
