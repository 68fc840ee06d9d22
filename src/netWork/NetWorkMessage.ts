import { getAllCommoneParams } from '../comment/common_func/params';
import { overlayOff, overlayOn } from '../comment/common_func/pending_requests';
import { debugPrint } from '../comment/debug_log';
import { isMap, textOf } from '../comment/text_form';
import { UserModelTool } from '../comment/user_model';
import { settings } from '../config/settings';
import { registerReset } from '../kit/process_values';
import { screenRoute } from '../kit/routeTable';
import type { Route } from '../kit/stack';
import { type HttpClient, HttpFailure, type HttpMethodName, httpClientFactory } from '../platform/http';
import { getCurrentContext } from './navigator';

export { overlayOff, overlayOn, pendingRequests } from '../comment/common_func/pending_requests';

export enum NWMethod {
  GET = 0,
  POST = 1,
  DELETE = 2,
  PUT = 3,
}

const METHOD_NAMES: Record<NWMethod, HttpMethodName> = {
  [NWMethod.GET]: 'get',
  [NWMethod.POST]: 'post',
  [NWMethod.DELETE]: 'delete',
  [NWMethod.PUT]: 'put',
};

/** "NWMethod.GET" and so on. */
export function nwMethodText(method: NWMethod): string {
  return `NWMethod.${NWMethod[method]}`;
}

export class BaseEntity<T = unknown> {
  constructor(
    readonly code: string,
    readonly message: string,
    readonly data: T,
  ) {}

  /** Builds the envelope from a decoded body; a body that is not a map is an unexpected error. */
  static fromJson<T = unknown>(json: unknown): BaseEntity<T> {
    if (!isMap(json)) throw new TypeError(`response body is not a JSON object: ${textOf(json).slice(0, 200)}`);
    const data = Object.hasOwn(json, 'data') ? json.data : {};
    return new BaseEntity<T>(textOf(json.code), textOf(json.message), data as T);
  }
}

export class ErrorEntity {
  constructor(readonly message: string) {}
  toString(): string {
    return this.message;
  }
}

/** Percent-encodes one form value (UTF-8), so "&" and "=" inside a value cannot split it. */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** key=value pairs joined by "&", in map order; unset values are sent as the text null. */
export function buildFormBody(map: Record<string, unknown>): string {
  return Object.entries(map)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(textOf(v))}`)
    .join('&');
}

/** The caller's parameters first, then the common ones; a common key the caller also gave keeps its place. */
export function mergeParams(params: Record<string, unknown> | undefined): Record<string, unknown> {
  // No prototype: a caller's key "__proto__" is sent like any other key instead of being swallowed.
  const merged: Record<string, unknown> = Object.create(null);
  if (params) for (const [k, v] of Object.entries(params)) merged[k] = v;
  for (const [k, v] of Object.entries(getAllCommoneParams())) merged[k] = v;
  return merged;
}

function withoutToken(map: Record<string, unknown>): Record<string, unknown> {
  const { _token: _omit, ...rest } = map;
  return rest;
}

/** Maps a transport failure to the message the user may see. */
export function createErrorEntity(error: unknown): ErrorEntity {
  if (error instanceof HttpFailure) {
    switch (error.kind) {
      case 'connectionTimeout':
        return new ErrorEntity('连接超时');
      case 'sendTimeout':
        return new ErrorEntity('请求超时');
      case 'receiveTimeout':
        return new ErrorEntity('响应超时');
      case 'badCertificate':
        return new ErrorEntity('证书不正确');
      case 'badResponse':
        return new ErrorEntity('响应错误');
      case 'cancel':
        return new ErrorEntity('请求取消');
      case 'connectionError':
        return new ErrorEntity(error.message);
      default:
        return new ErrorEntity(error.response?.statusMessage ?? '');
    }
  }
  return new ErrorEntity('');
}

/** Shown for a body that is not a JSON envelope, the same words as for a bad HTTP status. */
export const MALFORMED_MESSAGE = '响应错误';

function parseEnvelope<T>(data: unknown, path: string): BaseEntity<T> | null {
  try {
    return BaseEntity.fromJson<T>(data);
  } catch (error) {
    debugPrint(`${LINE}\n请求出错 接口:======> ${path} \n错误内容:======> ${textOf(error)}\n${LINE}`);
    return null;
  }
}

export interface RequestOptions<T = any> {
  method: NWMethod;
  path: string;
  params?: Record<string, unknown>;
  success: (data: T) => void;
  failure: (error: ErrorEntity) => void;
}

function clientOptions(baseUrl: string) {
  return {
    baseUrl,
    connectTimeoutMs: settings.connectTimeoutMs,
    receiveTimeoutMs: settings.receiveTimeoutMs,
    sendTimeoutMs: null,
    contentType: 'application/x-www-form-urlencoded',
  };
}

const LINE = '----------------';

/** The one request manager for the backend API. */
export class NetManager {
  private static _shared: NetManager | null = null;
  private readonly client: HttpClient;

  private constructor() {
    this.client = httpClientFactory.get()(clientOptions(settings.apiBase));
  }

  static get shared(): NetManager {
    if (!NetManager._shared) NetManager._shared = NetManager._internal();
    return NetManager._shared;
  }

  private static _internal(): NetManager {
    return new NetManager();
  }

  static createErrorEntity = createErrorEntity;
  static getCurrentContext = getCurrentContext;

  /**
   * Settles after the callback has run. Never rejects: screens do not wait for requests, so an error thrown by a
   * callback (or by opening the login screen) is written to the debug log instead.
   */
  async request<T = any>({ method, path, params, success, failure }: RequestOptions<T>): Promise<void> {
    overlayOn();
    // Set once the caller has been answered (or a "401" has taken over), so an unexpected error after that point
    // is only logged and one before it still reaches the caller as a failure.
    let answered = false;
    const fail = (error: ErrorEntity) => {
      answered = true;
      failure(error);
    };
    try {
      const merged = mergeParams(params);
      const body = buildFormBody(merged);
      let response: Awaited<ReturnType<HttpClient['send']>>;
      try {
        response = await this.client.send({
          method: METHOD_NAMES[method],
          path,
          body,
          query: method === NWMethod.GET ? body : '',
        });
      } catch (error) {
        debugPrint(
          `${LINE}\n请求出大错 \n请求出大错 接口:======> ${path} \n错误内容:======> ${textOf(error)} \n${LINE}`,
        );
        fail(createErrorEntity(error));
        return;
      }
      if (!response) {
        debugPrint('请求出错');
        fail(new ErrorEntity('未知错误'));
        return;
      }
      const entity = parseEnvelope<T>(response.data, path);
      if (!entity) {
        fail(new ErrorEntity(MALFORMED_MESSAGE));
        return;
      }
      if (entity.code === '200') {
        debugPrint(
          `${LINE}\n成功回调 \n接口:======> ${path} \n参数:======> ${textOf(withoutToken(getAllCommoneParams()))} \n内容:======> ${textOf(entity.data)}\n${LINE}`,
        );
        answered = true;
        success(entity.data);
      } else if (entity.code === '401') {
        answered = true;
        debugPrint(
          `${LINE}\n失败回调 \n接口:======> ${path} \n原因:======> ${entity.message} \ncode:======> ${entity.code}\n${LINE}`,
        );
        await new UserModelTool().cleanAllUserModelData();
        openLoginAfter401();
      } else {
        debugPrint(
          `${LINE}\n失败回调 \n接口:======> ${path} \n原因:======> ${entity.message} \n code:======> ${entity.code}\n${LINE}`,
        );
        fail(new ErrorEntity(entity.message));
      }
    } catch (error) {
      // Screens do not await requests: an error here must not become a rejection nobody listens to.
      debugPrint(`请求回调出错 接口:======> ${path} ${textOf(error)}`);
      if (!answered) answerQuietly(failure, new ErrorEntity('未知错误'), path);
    } finally {
      overlayOff();
    }
  }
}

// The phone-number screen the last "401" opened. Requests sent together (the home tab's start-up pair) come back
// "401" together; while that screen is on top a further one only signs out again, so one back leaves the login.
let loginOf401: Route | null = null;

function openLoginAfter401(): void {
  const context = getCurrentContext();
  if (loginOf401 && context.stack.top?.id === loginOf401.id) {
    debugPrint('登录页已打开，不再重复打开');
    return;
  }
  void context.stack.push(screenRoute('LoginSmsVC', {}));
  loginOf401 = context.stack.top ?? null;
}

registerReset(() => {
  loginOf401 = null;
});

/** Calls a failure callback whose own errors can only be logged. */
function answerQuietly(failure: (error: ErrorEntity) => void, error: ErrorEntity, path: string): void {
  try {
    failure(error);
  } catch (again) {
    debugPrint(`请求回调出错 接口:======> ${path} ${textOf(again)}`);
  }
}

/** The request manager of the analytics server: same body format, no overlay, no sign-out. */
export class BPManager {
  private static _shared: BPManager | null = null;
  private readonly client: HttpClient;

  private constructor() {
    this.client = httpClientFactory.get()(clientOptions(settings.analyticsBase));
  }

  static get shared(): BPManager {
    if (!BPManager._shared) BPManager._shared = BPManager._internal();
    return BPManager._shared;
  }

  private static _internal(): BPManager {
    return new BPManager();
  }

  static createErrorEntity = createErrorEntity;

  async request<T = any>({
    path,
    params,
    success,
    failure,
  }: {
    path: string;
    params?: Record<string, unknown>;
    success: (data: T) => void;
    failure: (error: ErrorEntity) => void;
  }): Promise<void> {
    // Fire-and-forget callers never wait: every way out ends in a callback or the debug log, never a rejection.
    let answered = false;
    const fail = (error: ErrorEntity) => {
      answered = true;
      failure(error);
    };
    try {
      const body = buildFormBody(mergeParams(params));
      let response: Awaited<ReturnType<HttpClient['send']>>;
      try {
        response = await this.client.send({ method: 'post', path, body, query: '' });
      } catch (error) {
        fail(createErrorEntity(error));
        return;
      }
      if (!response) {
        fail(new ErrorEntity('未知错误'));
        return;
      }
      const entity = parseEnvelope<T>(response.data, path);
      if (!entity) {
        fail(new ErrorEntity(MALFORMED_MESSAGE));
        return;
      }
      if (entity.code === '200') {
        debugPrint(
          `${LINE}\n埋点成功回调 \n埋点接口:======> ${path} \n参数:======> ${textOf(withoutToken(getAllCommoneParams()))} \n${LINE}`,
        );
        answered = true;
        success(entity.data);
      } else {
        fail(new ErrorEntity(entity.message));
      }
    } catch (error) {
      debugPrint(`埋点回调出错 埋点接口:======> ${path} ${textOf(error)}`);
      if (!answered) answerQuietly(failure, new ErrorEntity('未知错误'), path);
    }
  }
}

registerReset(() => {
  (NetManager as unknown as { _shared: NetManager | null })._shared = null;
  (BPManager as unknown as { _shared: BPManager | null })._shared = null;
});
