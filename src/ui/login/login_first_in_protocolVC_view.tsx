import { Suspense, useEffect } from 'react';
import { Color_131732, Color_normal, ViewTopHeight } from '../../comment/configuration';
import { usePageContext } from '../../kit/context';
import { useFirstPaintMark } from '../../kit/perf';
import { preloadScreen, useReadyComponent } from '../../kit/routeTable';
import { useScreenSize } from '../../kit/screen_size';
import { useScreenState } from '../../kit/state';
import { injectStyle } from '../../kit/styles';
import { webViewComponent } from '../../platform/webView';
import { _firstProtocolPrompt, consentNavigation, privacyTextUrl } from './login_first_in_protocolVC';
import css from './login_first_in_protocolVC.css?inline';
import { GeneralDialog2 } from './login_first_in_protocolVC_dialog';

function whenIdle(run: () => void): () => void {
  const id = setTimeout(run, 600);
  return () => clearTimeout(id);
}

/** The first-launch consent screen: the privacy text, the links to the agreements, "不同意" and "同意". */
export function FirstProtocolPrompt() {
  injectStyle('firstProtocolPrompt', css);
  const context = usePageContext();
  const s = useScreenState(
    () => new _firstProtocolPrompt(context),
    (state) => state.initState(),
  );
  const { width } = useScreenSize();
  const WebView = useReadyComponent(webViewComponent.get());
  useFirstPaintMark('firstProtocolPrompt');
  useEffect(() => {
    // what the two answers open next is fetched while the user reads
    return whenIdle(() => {
      void GeneralDialog2.preload();
      void preloadScreen('MainPageToday');
      void preloadScreen('HomePageVC');
    });
  }, []);
  return (
    <div className="fp-page" data-screen="firstProtocolPrompt" style={{ width }}>
      <header className="fp-top" style={{ minHeight: ViewTopHeight() }}>
        <h1 className="fp-title" style={{ color: Color_131732 }}>
          Karvenna隐私保护提示
        </h1>
      </header>
      <div className="fp-web" data-privacy-text={s.privacyText}>
        {s.privacyText === 'failed' ? (
          <div className="fp-web-failed">
            <p className="fp-web-failed-text">隐私政策摘要暂时无法显示，请检查网络后重试</p>
            <button
              type="button"
              className="fp-retry"
              style={{ color: Color_normal }}
              onClick={() => s.retryPrivacyText()}
            >
              重试
            </button>
          </div>
        ) : null}
        <Suspense fallback={null}>
          {WebView && s.privacyText !== 'failed' ? (
            <WebView
              key={s.privacyAttempt}
              initialUrl={privacyTextUrl()}
              transparentBackground
              settings={{ javaScriptEnabled: true }}
              label="隐私保护提示"
              shouldOverrideUrlLoading={consentNavigation}
            />
          ) : null}
        </Suspense>
      </div>
      <footer className="fp-panel">
        <p className="fp-text" style={{ color: Color_131732 }}>
          有关个人信息收集、使用更详细的约定请阅读
          <button
            type="button"
            className="fp-link"
            style={{ color: Color_normal }}
            onClick={() => s.openUserAgreement()}
          >
            《用户协议》
          </button>
          和
          <button
            type="button"
            className="fp-link"
            style={{ color: Color_normal }}
            onClick={() => s.openPrivacyPolicy()}
          >
            《隐私政策》
          </button>
          全文。我们承诺会不断完善安全技术和制度措施，确保您个人信息的安全。
        </p>
        <div className="fp-buttons">
          <div className="fp-half">
            <button type="button" className="fp-btn fp-btn-grey" onClick={() => s.disagree()}>
              不同意
            </button>
          </div>
          <div className="fp-half">
            <button
              type="button"
              className="fp-btn"
              style={{ background: Color_normal }}
              onClick={() => void s.agree()}
            >
              同意
            </button>
          </div>
        </div>
      </footer>
    </div>
  );
}

export const firstProtocolPrompt = FirstProtocolPrompt;

export default FirstProtocolPrompt;
