import { beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from '../kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  getLoginStatus,
  MalformedSessionError,
  session,
  startToLogin,
  UserInfoModel,
  UserModel,
  UserModelTool,
} from './user_model';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
});

const INT_KEYS = ['lxModelType', 'needFillform', 'needFillInfo'];
const TEXT_KEYS = ['is_realname', 'access_token', 'has_password', 'choose_city', 'city', 'is_new'];
const INFO_KEYS = ['phone', 'id', 'idCard', 'realName'];

/** The stored session as decoded JSON values, key by key. */
function stored(keys = [...TEXT_KEYS, ...INT_KEYS, ...INFO_KEYS]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, p.prefs.value(k)]));
}

function fields(m: UserModel) {
  return {
    isRealname: m.isRealname,
    token: m.token,
    hasPassword: m.hasPassword,
    chooseCity: m.chooseCity,
    city: m.city,
    isNew: m.isNew,
    lxModelType: m.lxModelType,
    needFillform: m.needFillform,
    needFillInfo: m.needFillInfo,
    info: m.userInfo ? { ...m.userInfo } : undefined,
  };
}

const EMPTY_INFO = { phone: '', id: '', idCard: '', realName: '' };

describe('UserModel.formJson', () => {
  it('fills missing keys with the login defaults', () => {
    expect(fields(UserModel.formJson({ userinfo: {} }))).toEqual({
      isRealname: '',
      token: '',
      hasPassword: '',
      chooseCity: '',
      city: '',
      isNew: '1',
      lxModelType: 1,
      needFillform: 1,
      needFillInfo: 1,
      info: EMPTY_INFO,
    });
  });

  it('takes the text form of present values and leaves integers given as null unset', () => {
    const m = UserModel.formJson({
      access_token: 123456789,
      is_realname: null,
      is_new: 0,
      lxModelType: 3,
      needFillform: null,
      needFillInfo: 0,
      userinfo: { phone: 13800138000, id: 7, idCard: null, is_new: '1' },
    });
    expect(fields(m)).toMatchObject({
      token: '123456789',
      isRealname: 'null',
      isNew: '0',
      lxModelType: 3,
      needFillform: undefined,
      needFillInfo: 0,
      info: { phone: '13800138000', id: '7', idCard: 'null', realName: '' },
    });
    expect(Object.keys(m.userInfo!)).not.toContain('is_new');
  });

  it.each<[string, unknown]>([
    ['userinfo missing', {}],
    ['userinfo a list', { userinfo: [] }],
    ['lxModelType as text', { userinfo: {}, lxModelType: '3' }],
    ['needFillform a fraction', { userinfo: {}, needFillform: 1.5 }],
    ['the data not a map', 'session'],
  ])('rejects a malformed response: %s', (_n, data) => {
    expect(() => UserModel.formJson(data)).toThrow(MalformedSessionError);
  });
});

describe('UserModelTool', () => {
  it('setUserModel writes every key in order with its defaults, and leaves the current record alone', async () => {
    const order: string[] = [];
    for (const m of ['setString', 'setInt'] as const) {
      const original = p.prefs[m].bind(p.prefs);
      p.prefs[m] = (key: string, value: never) => {
        order.push(key);
        return original(key, value);
      };
    }
    const before = session.nowUserModel;
    await new UserModelTool().setUserModel(new UserModel());
    expect(order).toEqual([...TEXT_KEYS, ...INT_KEYS, ...INFO_KEYS]);
    expect(stored()).toEqual({
      is_realname: '0',
      access_token: '',
      has_password: '0',
      choose_city: '',
      city: '',
      is_new: '1',
      lxModelType: 1,
      needFillform: 1,
      needFillInfo: 1,
      phone: '',
      id: '',
      idCard: '',
      realName: '',
    });
    expect(session.nowUserModel).toBe(before);
  });

  it('saves and reloads a login record', async () => {
    const tool = new UserModelTool();
    await tool.setUserModel(
      UserModel.formJson({ access_token: 't1', lxModelType: 2, city: '杭州', userinfo: { phone: '13800138000' } }),
    );
    const m = await tool.getUserModel();
    expect(session.nowUserModel).toBe(m);
    expect(fields(m)).toMatchObject({ token: 't1', city: '杭州', lxModelType: 2, isNew: '1' });
    expect(m.userInfo?.phone).toBe('13800138000');
  });

  it('getUserModel on an empty store gives the load defaults (is_new empty)', async () => {
    expect(fields(await new UserModelTool().getUserModel())).toEqual({
      isRealname: '0',
      token: '',
      hasPassword: '0',
      chooseCity: '',
      city: '',
      isNew: '',
      lxModelType: 1,
      needFillform: 1,
      needFillInfo: 1,
      info: EMPTY_INFO,
    });
  });

  it('a stored value of the wrong type or unreadable JSON loads as its default and stays stored', async () => {
    p.prefs.raw.set('access_token', '5');
    p.prefs.raw.set('lxModelType', '"3"');
    p.prefs.raw.set('phone', '{broken');
    const m = await new UserModelTool().getUserModel();
    expect([m.token, m.lxModelType, m.userInfo?.phone]).toEqual(['', 1, '']);
    expect([...p.prefs.raw.keys()].sort()).toEqual(['access_token', 'lxModelType', 'phone']);
  });

  it('cleanAllUserModelData signs out but keeps choose_city and is_new', async () => {
    const tool = new UserModelTool();
    await tool.setUserModel(
      UserModel.formJson({
        access_token: 't1',
        is_realname: '1',
        has_password: '1',
        choose_city: '1',
        city: '杭州',
        is_new: '0',
        lxModelType: 3,
        needFillform: 0,
        needFillInfo: 0,
        userinfo: { phone: '13800138000', id: '9', idCard: '110101199003071234', realName: '张三' },
      }),
    );
    await tool.getUserModel();
    expect(getLoginStatus()).toBe(true);
    await tool.cleanAllUserModelData();
    expect(stored()).toEqual({
      is_realname: '0',
      access_token: '',
      has_password: '0',
      choose_city: '1',
      city: '',
      is_new: '0',
      lxModelType: 1,
      needFillform: 1,
      needFillInfo: 1,
      phone: '',
      id: '',
      idCard: '',
      realName: '',
    });
    expect(stored(['is_vip', 'expired_at', 'isShowOld'])).toEqual({ is_vip: '0', expired_at: '', isShowOld: '0' });
    expect(getLoginStatus()).toBe(false);
    expect(session.nowUserModel.chooseCity).toBe('1');
    expect(p.host.methods()).toEqual(['clearPartnerData']);
  });

  it('signs out even when the host cannot clear the partner pages’ data', async () => {
    await new UserModelTool().setUserModel(
      UserModel.formJson({ access_token: 't1', userinfo: { phone: '13800138000' } }),
    );
    p.host.answer('clearPartnerData', () => {
      throw new Error('unimplemented');
    });
    await new UserModelTool().cleanAllUserModelData();
    expect(getLoginStatus()).toBe(false);
    expect(p.host.methods()).toEqual(['clearPartnerData']);
  });

  it('a restart with a stored form mode 3 keeps the current form mode at 1', async () => {
    await p.prefs.setInt('lxModelType', 3);
    const m = await new UserModelTool().getUserModel();
    expect(m.lxModelType).toBe(3);
    expect(session.NOW_LXMODELTYPE).toBe(1);
  });
});

describe('login status', () => {
  function withPhone(phone: string | undefined, info = true): void {
    const m = new UserModel();
    if (info) {
      m.userInfo = new UserInfoModel();
      m.userInfo.phone = phone;
    }
    session.nowUserModel = m;
  }

  it.each<[string, string | undefined, boolean, boolean]>([
    ['a one-character phone', '1', true, true],
    ['an empty phone', '', true, false],
    ['an unset phone', undefined, true, false],
    ['no user info', undefined, false, false],
  ])('%s', (_n, phone, info, expected) => {
    withPhone(phone, info);
    expect(getLoginStatus()).toBe(expected);
  });

  it('startToLogin opens the phone login only when signed out', () => {
    const stack = new PageStack('inner');
    withPhone('13800138000');
    startToLogin({ stack });
    expect(stack.names()).toEqual([]);
    withPhone('');
    startToLogin({ stack });
    expect(stack.names()).toEqual(['LoginSmsVC']);
  });
});
