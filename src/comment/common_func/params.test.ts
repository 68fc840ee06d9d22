import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import { resetAllProcessValues } from '../../kit/process_values';
import { pendingRequests } from '../../netWork/NetWorkMessage';
import { HostError } from '../../platform/hostChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { appValues } from '../app_values';
import { captureDebugLog } from '../debug_log';
import { session, UserModelTool } from '../user_model';
import { deviceIdentity, getAllCommoneParams, getId } from './params';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_123);
});

describe('getAllCommoneParams', () => {
  it('before any lookup and without a session: the 21 entries in order with their start values', () => {
    appValues.installChannel = 'test-channel';
    const params = getAllCommoneParams();
    expect(Object.entries(params)).toEqual([
      ['_token', '0000'],
      ['_os', '2'],
      ['_phone', '15090000000'],
      ['_os_version', '1.0.0'],
      ['_version', '1.0.0`'],
      ['_package', 'com.krmvo.oa'],
      ['_did', '0000000000'],
      ['_oa_id', '000000000'],
      ['_channel', 'test-channel'],
      ['_time', '1700000000'],
      ['_lang', 'zh-CN'],
      ['_dm', 'no'],
      ['_dbr', 'Android'],
      ['_sys_ver', '1.0.0'],
      ['_ua', '0000'],
      ['_request_id', '1700000000_15090000000'],
      ['_user_id', '0'],
      ['_subject', '3'],
      ['_st', 1],
      ['appname', 'Karvenna'],
      ['company', 'Brennholt'],
    ]);
  });

  it('returns a new map each call, read afresh', () => {
    const a = getAllCommoneParams();
    a._token = 'changed';
    deviceIdentity.oaid = 'later';
    expect(getAllCommoneParams()).toMatchObject({ _token: '0000', _oa_id: 'later' });
  });

  it('carries a loaded session, and after sign-out sends the emptied values as they are', async () => {
    await p.prefs.setString('access_token', 'tok-1');
    await p.prefs.setString('phone', '13800138000');
    await p.prefs.setString('id', '42');
    await new UserModelTool().getUserModel();
    expect(getAllCommoneParams()).toMatchObject({
      _token: 'tok-1',
      _phone: '13800138000',
      _user_id: '42',
      _request_id: '1700000000_13800138000',
    });
    await new UserModelTool().cleanAllUserModelData();
    expect(getAllCommoneParams()).toMatchObject({ _token: '', _phone: '', _user_id: '', _request_id: '1700000000_' });
  });

  it('a session record without user info uses the phone and id placeholders', () => {
    session.nowUserModel.token = '';
    expect(getAllCommoneParams()).toMatchObject({ _token: '', _phone: '15090000000', _user_id: '0' });
  });

  it.each([
    ['the same second', 1_700_000_000_999, '1700000000'],
    ['the next second', 1_700_000_001_000, '1700000001'],
  ])('two calls within %s', (_n, later, time) => {
    const first = getAllCommoneParams();
    vi.setSystemTime(later);
    const second = getAllCommoneParams();
    expect(first._time).toBe('1700000000');
    expect(second._time).toBe(time);
    expect(second._request_id).toBe(`${time}_15090000000`);
  });
});

describe('getId', () => {
  it('asks the host for the advertising id and the device for the rest', async () => {
    await getId();
    expect(p.host.calls).toEqual([{ method: 'getOAID', args: { token: '' } }]);
    expect(getAllCommoneParams()).toMatchObject({
      _oa_id: 'memory-oaid',
      _did: 'a1b2c3d4e5f60718',
      _os_version: '14',
      _sys_ver: '14',
      _dm: 'Pixel 8',
      _dbr: 'google',
    });
  });

  it.each<[string, unknown, string]>([
    ['a text', { oaid: 'oa-1' }, 'oa-1'],
    ['a number', { oaid: 12345 }, '12345'],
    ['no "oaid" key', { other: 1 }, '000000'],
    ['a null value', { oaid: null }, 'null'],
  ])('an answer with %s', async (_n, answer, oaid) => {
    p.host.answer('getOAID', answer);
    await getId();
    expect(deviceIdentity.oaid).toBe(oaid);
  });

  it.each<[string, unknown]>([
    [
      'an error answer',
      () => {
        throw new HostError('E1', 'no oaid');
      },
    ],
    ['an answer that is text', 'oa-text'],
    ['an answer that is null', null],
    ['an answer that is a list', ['oa']],
  ])('%s: logged, the stored id kept, the rest of the lookup goes on', async (_n, answer) => {
    const log = captureDebugLog();
    deviceIdentity.oaid = 'kept';
    p.host.answer('getOAID', answer);
    await expect(getId()).resolves.toBeUndefined();
    expect(deviceIdentity.oaid).toBe('kept');
    expect(deviceIdentity.deviceModel).toBe('Pixel 8');
    expect(log.some((l) => l.startsWith('=====getOAID 出错'))).toBe(true);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it.each<[string, () => Promise<string | null>, string]>([
    ['no id', async () => null, '000000'],
    ['a failing service', async () => Promise.reject(new Error('denied')), ''],
    ['an empty id', async () => '', ''],
  ])('device id with %s', async (_n, getDeviceId, expected) => {
    p.device.getDeviceId = getDeviceId;
    await getId();
    expect(deviceIdentity.deviceId).toBe(expected);
  });

  it('keeps the previous build values when the device information fails', async () => {
    p.device.getBuildInfo = () => Promise.reject(new Error('no build'));
    await expect(getId()).resolves.toBeUndefined();
    expect([deviceIdentity.osVersion, deviceIdentity.deviceModel, deviceIdentity.deviceBrand]).toEqual([
      '1.0.0',
      'no',
      'Android',
    ]);
    expect(deviceIdentity.deviceId).toBe('a1b2c3d4e5f60718');
  });

  it('shows the overlay only when it is not up, and dismisses it when the host has answered', async () => {
    await getId();
    expect([p.overlay.shows, p.overlay.dismissals, p.overlay.showing]).toEqual([1, 1, false]);
    p.overlay.show();
    await getId();
    expect([p.overlay.shows, p.overlay.showing]).toEqual([2, false]);
  });

  it('a host that never answers "getOAID": after the time limit it counts as an error answer', async () => {
    const log = captureDebugLog();
    deviceIdentity.oaid = 'kept';
    p.host.answer('getOAID', () => new Promise(() => {}));
    let done = false;
    const lookup = getId().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(settings.oaidTimeoutMs - 1);
    expect([done, p.overlay.showing, pendingRequests()]).toEqual([false, true, 1]);
    await vi.advanceTimersByTimeAsync(1);
    await lookup;
    expect(deviceIdentity.oaid).toBe('kept');
    expect(deviceIdentity.deviceModel).toBe('Pixel 8');
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
    expect(log.some((l) => l.startsWith('=====getOAID 出错') && l.includes('no answer'))).toBe(true);
  });

  it.each<[string, unknown, boolean, string]>([
    ['an id', { oaid: 'late-oa' }, false, 'late-oa'],
    ['an answer that is not a map', 'late-text', false, 'kept'],
    ['an id, but the process was reset meanwhile', { oaid: 'late-oa' }, true, '000000000'],
  ])('a "getOAID" answer after the time limit with %s', async (_n, answer, reset, oaid) => {
    deviceIdentity.oaid = 'kept';
    let answerNow: (value: unknown) => void = () => {};
    p.host.answer('getOAID', () => new Promise((r) => (answerNow = r)));
    const lookup = getId();
    await vi.advanceTimersByTimeAsync(settings.oaidTimeoutMs);
    await lookup;
    expect(getAllCommoneParams()._oa_id).toBe('kept');
    if (reset) resetAllProcessValues();
    answerNow(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(getAllCommoneParams()._oa_id).toBe(oaid);
    expect([p.overlay.showing, pendingRequests()]).toEqual([false, 0]);
  });

  it('two overlapping lookups: the later answer wins', async () => {
    let n = 0;
    const answers = [
      new Promise((r) => setTimeout(() => r({ oaid: 'first' }), 20)),
      new Promise((r) => setTimeout(() => r({ oaid: 'second' }), 10)),
    ];
    p.host.answer('getOAID', () => answers[n++]);
    const both = Promise.all([getId(), getId()]);
    await vi.advanceTimersByTimeAsync(25);
    await both;
    expect(deviceIdentity.oaid).toBe('first');
    expect(pendingRequests()).toBe(0);
  });
});
