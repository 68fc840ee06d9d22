/*
 * Draws the web screen and wires it to its state object, which holds the logic. The bar's back
 * button and the system back action share one handler that tries page history first, while the
 * close button skips history. Web view events go straight to the state's members, and a title from
 * the page flows back into the heading.
 */
import { Color_131732 } from '../../comment/configuration';
import { useBackHandler, usePageContext } from '../../kit/context';
import { useScreenState } from '../../kit/state';
import { webViewComponent } from '../../platform/webView';
import { _jsWebViewPageState, type JsWebViewPageProps } from './jsWebViewPage';
import './jsWebViewPage.css';

/** Every web page of the app: a small title bar (back, close, title) above the embedded page. */
export function JsWebViewPage(props: JsWebViewPageProps) {
  const ctx = usePageContext();
  // Running initState sets started, and the web view is drawn only after that, so the first load
  // uses the address settled there.
  const s = useScreenState(
    () => new _jsWebViewPageState(ctx, props),
    (st) => st.initState(),
  );
  // the system back action never closes the screen by itself: the back step decides
  useBackHandler(s.onSystemBack);
  // Looked up during rendering, so the platform must be installed by then. It needs to give the
  // same component each time: React would treat a different one as a new element type, unmount the
  // web view and lose the page with its history.
  const WebView = webViewComponent.get();
  // The web view also needs a non-empty address; otherwise the body stays empty under a working
  // bar. Its label falls back to a fixed text while the title is empty, so it still has an
  // accessible name.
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
          {s.title}
        </h1>
        <div className="jw-spacer" aria-hidden="true" />
      </header>
      <div className="jw-body">
        {s.started && s.address.length > 0 ? (
          <WebView
            initialUrl={s.address}
            initialHeaders={s.initialHeaders}
            settings={s.settings}
            label={s.title || '网页'}
            onWebViewCreated={s.onWebViewCreated}
            shouldOverrideUrlLoading={s.shouldOverrideUrlLoading}
            onLoadStart={s.onLoadStart}
            onTitleChanged={s.onTitleChanged}
            onConsoleMessage={s.onConsoleMessage}
            onDownloadStart={s.onDownloadStart}
            onGeolocationPermissionsShowPrompt={s.onGeolocationPermissionsShowPrompt}
            onPermissionRequest={s.onPermissionRequest}
            onReceivedServerTrustAuthRequest={s.onReceivedServerTrustAuthRequest}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The screen's name in the route table. */
export const jsWebViewPage = JsWebViewPage;

export default JsWebViewPage;
