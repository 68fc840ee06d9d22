import { registerReset } from '../kit/process_values';
import { screenRoute } from '../kit/routeTable';
import type { PageContext } from '../kit/stack';
import { hostChannel } from '../platform/hostChannel';
import { preferences } from '../platform/preferences';
import { debugPrint, registerSecret } from './debug_log';
import { isMap, textOf } from './text_form';

/** The response to a login could not be read as a session. */
export class MalformedSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedSessionError';
  }
}

function textField(map: Record<string, unknown>, key: string, fallback: string): string {
  return Object.hasOwn(map, key) ? textOf(map[key]) : fallback;
}

function intField(map: Record<string, unknown>, key: string): number | undefined {
  if (!Object.hasOwn(map, key)) return 1;
  const v = map[key];
  if (v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new MalformedSessionError(`${key} is neither an integer nor null`);
}

export class UserInfoModel {
  phone?: string;
  id?: string;
  idCard?: string;
  realName?: string;

  static formJson(map: unknown): UserInfoModel {
    if (!isMap(map)) throw new MalformedSessionError('userinfo is not a map');
    const info = new UserInfoModel();
    info.phone = textField(map, 'phone', '');
    info.id = textField(map, 'id', '');
    info.idCard = textField(map, 'idCard', '');
    info.realName = textField(map, 'realName', '');
    return info;
  }
}

/** The signed-in user's session record. A record made without data has every field unset. */
export class UserModel {
  isRealname?: string;
  token?: string;
  userInfo?: UserInfoModel;
  hasPassword?: string;
  chooseCity?: string;
  city?: string;
  isNew?: string;
  lxModelType?: number;
  needFillform?: number;
  needFillInfo?: number;

  /** Builds a record from a login response; throws MalformedSessionError when it cannot be one. */
  static formJson(map: unknown): UserModel {
    if (!isMap(map)) throw new MalformedSessionError('session is not a map');
    // Known before anything is printed, so the log masks them wherever they show up.
    if (Object.hasOwn(map, 'access_token')) registerSecret(textOf(map.access_token));
    if (isMap(map.userinfo) && Object.hasOwn(map.userinfo, 'idCard')) registerSecret(textOf(map.userinfo.idCard));
    debugPrint(`userinfo ${textOf(map.userinfo)}`);
    const m = new UserModel();
    m.userInfo = UserInfoModel.formJson(map.userinfo);
    m.isRealname = textField(map, 'is_realname', '');
    m.token = textField(map, 'access_token', '');
    m.hasPassword = textField(map, 'has_password', '');
    m.chooseCity = textField(map, 'choose_city', '');
    m.city = textField(map, 'city', '');
    m.isNew = textField(map, 'is_new', '1');
    m.lxModelType = intField(map, 'lxModelType');
    m.needFillform = intField(map, 'needFillform');
    m.needFillInfo = intField(map, 'needFillInfo');
    return m;
  }
}

/** The form modes the app tells apart (`NOW_LXMODELTYPE`, a session's `lxModelType`). */
export const LX_MODEL_TYPE = {
  /** At process start; a face check that succeeds opens the submit-result page. */
  submitResult: 1,
  /** A face check started from a web page that succeeds moves it on to products. */
  beforeFace: 2,
  /** The home screen lists products and applies for them natively. */
  products: 3,
} as const;

let nowUserModel = new UserModel();
const sessionListeners = new Set<() => void>();

// The current session record and the current form mode (not persisted; submitResult at process start). A new record,
// whatever brings it (a login, a sign-out, a "401"), is told to every screen that shows who is signed in.
export const session = {
  get nowUserModel(): UserModel {
    return nowUserModel;
  },
  set nowUserModel(record: UserModel) {
    nowUserModel = record;
    for (const listener of [...sessionListeners]) listener();
  },
  NOW_LXMODELTYPE: LX_MODEL_TYPE.submitResult as number,
};

/** Hears of every new session record; returns the way to stop. */
export function onSessionChange(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

/** Saves, loads and resets the stored session. */
export class UserModelTool {
  async setUserModel(record: UserModel): Promise<void> {
    const p = preferences.get();
    const info = record.userInfo;
    const writes = [
      p.setString('is_realname', record.isRealname ?? '0'),
      p.setString('access_token', record.token ?? ''),
      p.setString('has_password', record.hasPassword ?? '0'),
      p.setString('choose_city', record.chooseCity ?? ''),
      p.setString('city', record.city ?? ''),
      p.setString('is_new', record.isNew ?? '1'),
      p.setInt('lxModelType', record.lxModelType ?? LX_MODEL_TYPE.submitResult),
      p.setInt('needFillform', record.needFillform ?? 1),
      p.setInt('needFillInfo', record.needFillInfo ?? 1),
      p.setString('phone', info?.phone ?? ''),
      p.setString('id', info?.id ?? ''),
      p.setString('idCard', info?.idCard ?? ''),
      p.setString('realName', info?.realName ?? ''),
    ];
    debugPrint(`保存用户 ${info?.phone ?? ''}`);
    await Promise.all(writes);
  }

  async getUserModel(): Promise<UserModel> {
    const p = preferences.get();
    const str = async (key: string, fallback: string) => (await p.getString(key)) ?? fallback;
    const int = async (key: string) => (await p.getInt(key)) ?? 1;
    const m = new UserModel();
    m.isRealname = await str('is_realname', '0');
    m.token = await str('access_token', '');
    m.hasPassword = await str('has_password', '0');
    m.chooseCity = await str('choose_city', '');
    m.city = await str('city', '');
    m.isNew = await str('is_new', '');
    m.lxModelType = await int('lxModelType');
    m.needFillform = await int('needFillform');
    m.needFillInfo = await int('needFillInfo');
    const info = new UserInfoModel();
    info.phone = await str('phone', '');
    info.id = await str('id', '');
    info.idCard = await str('idCard', '');
    info.realName = await str('realName', '');
    m.userInfo = info;
    registerSecret(m.token);
    registerSecret(info.idCard);
    session.nowUserModel = m;
    return m;
  }

  async cleanAllUserModelData(): Promise<void> {
    const p = preferences.get();
    await Promise.all([
      p.setString('is_realname', '0'),
      p.setString('access_token', ''),
      p.setString('has_password', '0'),
      p.setString('city', ''),
      p.setString('phone', ''),
      p.setString('id', ''),
      p.setString('idCard', ''),
      p.setString('realName', ''),
      p.setString('is_vip', '0'),
      p.setString('expired_at', ''),
      p.setString('isShowOld', '0'),
      p.setInt('lxModelType', 1),
      p.setInt('needFillform', 1),
      p.setInt('needFillInfo', 1),
    ]);
    await this.getUserModel();
    // the next account must not find the partner pages' sessions of this one
    try {
      await hostChannel.get().invokeMethod('clearPartnerData');
    } catch (error) {
      debugPrint(`=======清除网页数据出错==${textOf(error)}`);
    }
  }
}

/** Signed in exactly when the session has user info with a non-empty phone. */
export function getLoginStatus(): boolean {
  const phone = session.nowUserModel.userInfo?.phone;
  return typeof phone === 'string' && phone.length > 0;
}

/** Sends a signed-out user to the phone-number login screen. */
export function startToLogin(context: PageContext): void {
  if (getLoginStatus()) return;
  context.stack.push(screenRoute('LoginSmsVC', {}));
}

registerReset(() => {
  sessionListeners.clear();
  session.nowUserModel = new UserModel();
  session.NOW_LXMODELTYPE = LX_MODEL_TYPE.submitResult;
});
