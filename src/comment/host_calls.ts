import { settings } from '../config/settings';
import { HOST_METHODS, HostError, hostChannel, type OutboundMethod } from '../platform/hostChannel';
import { preferences } from '../platform/preferences';
import { analyticsSdk, pushSdk } from '../platform/sdks';
import { appValues } from './app_values';
import { debugPrint } from './debug_log';
import { textOf } from './text_form';

// The calls to the native host and the SDKs that start-up and the consent screen make, and the handler of the host's
// calls into the app.
// Host failures are written to the debug log and start-up goes on.

async function call(method: OutboundMethod, args?: unknown): Promise<void> {
  try {
    await hostChannel.get().invokeMethod(method, args);
  } catch (error) {
    debugPrint(`=====${method} 出错: ${textOf(error)}`);
  }
}

/** Tells the host the install channel. */
export function giveChannel(): Promise<void> {
  return call('getChannel', { _channel: appValues.installChannel });
}

/** Tells the host the user agreed to the privacy terms. */
export function giveAgree(): Promise<void> {
  return call('isAgree', { _isAgree: 'YES' });
}

/** Local date and time as ISO-8601 text without a zone, with six fractional digits (2024-05-01T09:30:12.345000). */
export function localIsoText(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

/** Records the launch time under "lastLaunchDate". */
export async function appIsFirstStar(): Promise<void> {
  try {
    await preferences.get().setString('lastLaunchDate', localIsoText());
  } catch (error) {
    debugPrint(`=====lastLaunchDate 出错: ${textOf(error)}`);
  }
}

/** Starts an SDK call without waiting; its failure only reaches the debug log. */
function start(what: string, run: () => Promise<unknown>): void {
  try {
    run().catch((error: unknown) => debugPrint(`=====${what} 出错: ${textOf(error)}`));
  } catch (error) {
    debugPrint(`=====${what} 出错: ${textOf(error)}`);
  }
}

/** Push and analytics SDK registration, in this order; waits for none of its three calls. */
export function registerPush(): void {
  start('push log', () => pushSdk.get().setLogEnabled(true));
  start('analytics init', () =>
    analyticsSdk.get().init(settings.analyticsAndroidKey, settings.analyticsIosKey, settings.installChannel, null),
  );
  start('push register', () => pushSdk.get().register(settings.analyticsIosKey, settings.iosChannel));
}

/** The host's calls into the app. Answers with no value; a malformed argument is an error answer. */
export async function handleInboundCall(method: string, arg: unknown): Promise<null> {
  switch (method) {
    case HOST_METHODS.inbound.getNotivication:
      if (typeof arg !== 'string') throw new HostError('bad_argument', 'getNotivication expects text');
      debugPrint(`获取到了通知内 --- 不处理: ${arg}`);
      return null;
    case HOST_METHODS.inbound.getDeviceToken:
      if (typeof arg !== 'string') throw new HostError('bad_argument', 'getDeviceToken expects text');
      appValues.deviceToken = arg;
      return null;
    default:
      return null;
  }
}
