/*
 * Checks that secrets are masked in debug lines and that printing obeys the enabled switch. Some
 * cases pass a finished string to maskSecrets; others go through debugPrint and read the captured
 * sink or a console spy. Registered secrets and the switch are module state, so the production
 * case loads a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetManager, NWMethod } from '../netWork/NetWorkMessage';
import { getTheCarH5Url } from '../netWork/net_configuration';
import { installMemoryPlatform } from '../platform/memory';
import { captureDebugLog, debugPrint, maskSecrets, registerSecret, setDebugLogEnabled } from './debug_log';
import { UserModel } from './user_model';

// Drops the stubbed build flags and the modules loaded under them, so a later dynamic import
// starts afresh.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-session';
const ID_CARD = '11010119900307123X';

describe('masking', () => {
  it.each([
    ['a map', `{access_token: ${TOKEN}, phone: 138}`, 'phone: 138'],
    ['JSON', `{"access_token":"${TOKEN}","ok":1}`, '"ok":1'],
    ['a form body', `_token=${TOKEN}&_os=2`, '&_os=2'],
    ['a query string', `https://h5/app?name=K&_token=${TOKEN}`, 'https://h5/app?name=K&_token='],
    ['a plain key', `token: ${TOKEN}`, 'token: '],
    ['a one-tap authcode', `{authcode: ${TOKEN}, process_id: p1}`, 'process_id: p1'],
    ['an id card under its key', `{idCard: ${ID_CARD}, realName: 张三}`, 'realName: 张三'],
    ['a bare id card', `身份证 ${ID_CARD} 已提交`, '已提交'],
    [
      'face-check values',
      `{order_no: ${TOKEN}, nonce: ${TOKEN}, sign: ${TOKEN}, license: ${TOKEN}, face_id: ${TOKEN}}`,
      '{order_no: ',
    ],
  ])('hides the secret in %s and keeps the rest', (_n, line, kept) => {
    const out = maskSecrets(line);
    expect(out).not.toContain(TOKEN);
    expect(out).not.toContain(ID_CARD);
    expect(out).toContain(kept);
  });

  // The long value keeps its last two characters after the asterisks. "abc" is under the
  // four-character minimum, so it is not stored and stays readable.
  it('masks a registered secret wherever it shows up, without a key', () => {
    registerSecret('tk-9f8e7d6c5b4a');
    expect(maskSecrets('path /x/tk-9f8e7d6c5b4a/y')).toBe('path /x/***4a/y');
    registerSecret('abc');
    expect(maskSecrets('abc')).toBe('abc');
  });

  // The key pattern needs at least one value character, and here a comma follows the blank. The
  // request id has runs of 10 and 11 digits, short of the 17 an id card needs.
  it('leaves an empty token and ordinary numbers alone', () => {
    expect(maskSecrets('{_token: , _time: 1700000000, _request_id: 1700000000_13800138000}')).toBe(
      '{_token: , _time: 1700000000, _request_id: 1700000000_13800138000}',
    );
  });

  it('never prints the session of a login answer in the clear', async () => {
    const p = installMemoryPlatform();
    const log = captureDebugLog();
    p.http.on('v1/user/loginSmsCode', {
      code: 200,
      data: { access_token: TOKEN, userinfo: { phone: '13800138000', idCard: ID_CARD } },
    });
    await NetManager.shared.request({
      method: NWMethod.POST,
      path: 'v1/user/loginSmsCode',
      params: { mobile: '13800138000', code: '1234' },
      success: (data) => {
        const m = UserModel.formJson(data);
        debugPrint(getTheCarH5Url('https://h5/app'), m);
      },
      failure: () => {},
    });
    const text = log.join('\n');
    // Shows that the answer was logged at all; an empty log would pass the two checks below.
    expect(text).toContain('成功回调');
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(ID_CARD);
  });
});

describe('output', () => {
  it('prints masked lines to the console when enabled, nothing when disabled', () => {
    const out = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setDebugLogEnabled(true);
    // Key and value are separate arguments, but debugPrint joins them before masking, so the key
    // pattern still matches.
    debugPrint('token:', TOKEN);
    expect(out).toHaveBeenCalledExactlyOnceWith(expect.not.stringContaining(TOKEN));
    setDebugLogEnabled(false);
    debugPrint('more');
    expect(out).toHaveBeenCalledTimes(1);
  });

  it('a production build prints nothing', async () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('PROD', true);
    // The switch is read from settings once, as the module loads, so stubbing and clearing the
    // cache must come before the import.
    vi.resetModules();
    const out = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const prod = await import('./debug_log');
    const { settings } = await import('../config/settings');
    expect(settings.debugLogEnabled).toBe(false);
    prod.debugPrint('=======埋点参数：', { a: 1 });
    expect(out).not.toHaveBeenCalled();
  });
});
