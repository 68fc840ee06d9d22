import { useEffect, useState } from 'react';
import { Color_131732 } from '../../comment/configuration';
import { useBackHandler, usePageContext } from '../../kit/context';
import { useScreenState } from '../../kit/state';
import { type WebLoadError, webViewComponent } from '../../platform/webView';
import { _jsWebViewPageState, type JsWebViewPageProps } from './jsWebViewPage';
import './jsWebViewPage.css';

/** What the error view says for each failure. */
export function loadErrorText(error: WebLoadError): { title: string; detail: string } {
  switch (error.kind) {
    case 'offline':
      return { title: '网络未连接', detail: '请检查网络设置后重新加载' };
    case 'timeout':
      return { title: '页面加载超时', detail: '网络较慢或服务器没有响应，请稍后重新加载' };
    case 'http':
      return error.status !== undefined && error.status >= 500
        ? { title: '页面暂时无法打开', detail: `服务暂不可用（${error.status}），请稍后重新加载` }
        : { title: '页面无法打开', detail: `页面不存在或已失效（${error.status ?? ''}）` };
    default:
      return { title: '页面无法打开', detail: '无法连接到服务器，请稍后重新加载' };
  }
}

/**
 * The thin bar under the title bar while a page loads. A browser tells only a few steps of a load, so between
 * them the bar creeps on by itself, slower as it goes, never reaching the end before the load has.
 */
function LoadProgress({ progress }: { progress: number }) {
  const done = progress >= 100;
  const [shown, setShown] = useState(progress);
  useEffect(() => {
    setShown((now) => (done ? 100 : Math.max(now, progress)));
    if (done) return;
    const timer = setInterval(() => setShown((now) => now + (90 - now) * 0.08), 400);
    return () => clearInterval(timer);
  }, [progress, done]);
  return (
    <div
      className={done ? 'jw-progress jw-progress-done' : 'jw-progress'}
      role="progressbar"
      aria-label="页面加载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown)}
      aria-hidden={done ? true : undefined}
    >
      <div className="jw-progress-fill" style={{ transform: `scaleX(${shown / 100})` }} />
    </div>
  );
}

const ERROR_PICTURE = 'images/img_web_error.png';
// held for good once loaded: the browser then draws the error view's picture from memory, also without a network
let heldErrorPicture: HTMLImageElement | null = null;

function LoadErrorView({ error, onReload }: { error: WebLoadError; onReload: () => void }) {
  const text = loadErrorText(error);
  const [picture, setPicture] = useState(true);
  return (
    <div className="jw-error" role="alert">
      {picture ? (
        <img
          className="jw-error-picture"
          src={ERROR_PICTURE}
          alt=""
          width={120}
          height={96}
          onError={() => setPicture(false)}
        />
      ) : null}
      <h2 className="jw-error-title">{text.title}</h2>
      <p className="jw-error-detail">{text.detail}</p>
      <button type="button" className="jw-error-reload" onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}

/** Every web page of the app: a small title bar (back, close, title) above the embedded page. */
export function JsWebViewPage(props: JsWebViewPageProps) {
  const ctx = usePageContext();
  const s = useScreenState(
    () => new _jsWebViewPageState(ctx, props),
    (st) => st.initState(),
  );
  // the system back action never closes the screen by itself: the back step decides
  useBackHandler(s.onSystemBack);
  // the error view's picture is at hand before it is needed: without a network it could not be fetched then
  useEffect(() => {
    if (heldErrorPicture || typeof Image !== 'function') return;
    heldErrorPicture = new Image();
    heldErrorPicture.src = ERROR_PICTURE;
  }, []);
  const WebView = webViewComponent.get();
  return (
    <div className="jw-page" data-screen="jsWebViewPage">
      <div className="jw-inset" />
      <header className="jw-bar">
        <button type="button" className="kit-icon-button jw-icon" aria-label="返回" onClick={s.onSystemBack}>
          <img src="images/icon_back.png" alt="" width={16} height={16} />
        </button>
        <button type="button" className="kit-icon-button jw-icon" aria-label="关闭" onClick={s.close}>
          <img src="images/icon_close_web.png" alt="" width={16} height={16} />
        </button>
        <h1 className="jw-title" style={{ color: Color_131732 }}>
          {s.shownTitle}
        </h1>
        <div className="jw-spacer" aria-hidden="true" />
      </header>
      <div className={s.loadError ? 'jw-body jw-failed' : 'jw-body'}>
        {s.started && s.address.length > 0 ? (
          <WebView
            initialUrl={s.address}
            initialHeaders={s.initialHeaders}
            settings={s.settings}
            label={s.shownTitle}
            onWebViewCreated={s.onWebViewCreated}
            shouldOverrideUrlLoading={s.shouldOverrideUrlLoading}
            onLoadStart={s.onLoadStart}
            onProgressChanged={s.onProgressChanged}
            onLoadError={s.onLoadError}
            onTitleChanged={s.onTitleChanged}
            onConsoleMessage={s.onConsoleMessage}
            onDownloadStart={s.onDownloadStart}
            onGeolocationPermissionsShowPrompt={s.onGeolocationPermissionsShowPrompt}
            onPermissionRequest={s.onPermissionRequest}
            onReceivedServerTrustAuthRequest={s.onReceivedServerTrustAuthRequest}
          />
        ) : null}
        {s.loadError ? <LoadErrorView error={s.loadError} onReload={s.reload} /> : null}
        {s.progress !== null ? <LoadProgress key={s.loadCount} progress={s.progress} /> : null}
      </div>
    </div>
  );
}

/** The screen's name in the route table. */
export const jsWebViewPage = JsWebViewPage;

export default JsWebViewPage;
