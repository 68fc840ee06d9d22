import { settings } from '../../config/settings';
import { registerReset } from '../../kit/process_values';
import { deviceInfo } from '../../platform/device';
import { hostChannel } from '../../platform/hostChannel';
import { appValues } from '../app_values';
import { debugPrint } from '../debug_log';
import { isMap, textOf } from '../text_form';
import { session } from '../user_model';
import { overlayOff, overlayOn } from './pending_requests';

// Device identity, refreshed by getId; until the first lookup it holds these placeholders.
const START = {
  oaid: '000000000',
  deviceId: '0000000000',
  osVersion: '1.0.0',
  deviceModel: 'no',
  deviceBrand: 'Android',
};

export const deviceIdentity = { ...START };

const DEFAULT_PHONE = '15090000000';

/** Whole seconds since the epoch: the first 10 digits of the millisecond count. */
function timeText(): string {
  return String(Date.now()).slice(0, 10);
}

/** The 21 common parameters, in order, read afresh at each call. */
export function getAllCommoneParams(): Record<string, unknown> {
  const user = session.nowUserModel;
  const info = user.userInfo;
  const token = user.token ?? '0000';
  const phone = info?.phone ?? DEFAULT_PHONE;
  const userId = info?.id ?? '0';
  return {
    _token: token,
    _os: settings.osCode,
    _phone: phone,
    _os_version: deviceIdentity.osVersion,
    _version: settings.appVersion,
    _package: settings.packageName,
    _did: deviceIdentity.deviceId,
    _oa_id: deviceIdentity.oaid,
    _channel: appValues.installChannel,
    _time: timeText(),
    _lang: settings.langCode,
    _dm: deviceIdentity.deviceModel,
    _dbr: deviceIdentity.deviceBrand,
    _sys_ver: deviceIdentity.osVersion,
    _ua: settings.userAgentTag,
    _request_id: `${timeText()}_${phone}`,
    _user_id: userId,
    _subject: '3',
    _st: 1,
    appname: settings.appTitle,
    company: settings.companyName,
  };
}

// Bumped by a process reset, so an answer asked for before the reset never lands in the new process.
let lookupGeneration = 0;

/** Stores the host's "getOAID" answer; the answer that arrives last wins. */
function storeOaid(answer: unknown): void {
  // An answer that is not a map is treated like an error answer: the launch must not hang on it.
  if (!isMap(answer)) throw new TypeError(`getOAID answer is not a map: ${textOf(answer)}`);
  deviceIdentity.oaid = Object.hasOwn(answer, 'oaid') ? textOf(answer.oaid) : '000000';
}

/** Refreshes the device identity from the host and the device services. Never rejects: the launch waits for it. */
export async function getId(): Promise<void> {
  overlayOn(false);
  const generation = lookupGeneration;
  let waited = false;
  const asked = hostChannel.get().invokeMethod('getOAID', { token: '' });
  // The wait is bounded, the answer is not: one that comes after the limit is still the device's id and is kept
  // for every later request of this process.
  asked.then(
    (answer) => {
      if (!waited || generation !== lookupGeneration) return;
      try {
        storeOaid(answer);
        debugPrint('=====getOAID 迟到的结果已保存');
      } catch (error) {
        debugPrint(`=====getOAID 出错: ${textOf(error)}`);
      }
    },
    () => {},
  );
  try {
    storeOaid(await withinTime(asked, settings.oaidTimeoutMs, 'getOAID'));
  } catch (error) {
    debugPrint(`=====getOAID 出错: ${textOf(error)}`);
  } finally {
    waited = true;
    overlayOff();
  }
  const device = deviceInfo.get();
  const [id, build] = await Promise.all([
    Promise.resolve()
      .then(() => device.getDeviceId())
      .catch(() => ''),
    Promise.resolve()
      .then(() => device.getBuildInfo())
      .catch((error: unknown) => {
        // Without build information the previous values stay; nothing else depends on them.
        debugPrint(`=====设备信息出错: ${textOf(error)}`);
        return null;
      }),
  ]);
  if (build) {
    deviceIdentity.osVersion = serviceText(build.release, deviceIdentity.osVersion);
    deviceIdentity.deviceModel = serviceText(build.model, deviceIdentity.deviceModel);
    deviceIdentity.deviceBrand = serviceText(build.brand, deviceIdentity.deviceBrand);
  }
  deviceIdentity.deviceId = id === null || id === undefined ? '000000' : textOf(id);
}

/** The identity lookup for a caller that goes on whatever happens (the launch, the consent): a failure is logged. */
export async function lookUpIdentity(): Promise<void> {
  try {
    await getId();
  } catch (error) {
    debugPrint(`=====getId 出错: ${textOf(error)}`);
  }
}

/**
 * The host's answer, or a rejection once `ms` have passed without one: a host that never answers is handled like
 * one that answers with an error, so the launch (which waits for the lookup) and the overlay are never stuck.
 */
function withinTime<T>(answer: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The value as text, or the fallback when the service left it out. */
function serviceText(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

registerReset(() => {
  lookupGeneration++;
  Object.assign(deviceIdentity, START);
});
