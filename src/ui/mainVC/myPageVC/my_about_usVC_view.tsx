import { useSyncExternalStore } from 'react';
import { Color_131732 } from '../../../comment/configuration';
import { usePageContext } from '../../../kit/context';
import { useScreenState } from '../../../kit/state';
import { AccountTitleBar, loginOutView, settingView } from '../comment/com_view';
import { _MyAboutVC } from './my_about_usVC';
import './my_about_usVC.css';

/** "设置": logo, version, agreements, version check and, while signed in, cancellation and sign-out. */
export function MyAboutVC() {
  const ctx = usePageContext();
  const s = useScreenState(
    () => new _MyAboutVC(ctx),
    (st) => st.initState(),
  );
  // redraw whenever the stack changes: coming back to this page after a sign-in or sign-out shows the new state
  useSyncExternalStore(ctx.stack.subscribe, ctx.stack.getSnapshot, ctx.stack.getSnapshot);
  return (
    <div className="ma-page" data-screen="MyAboutVC">
      <AccountTitleBar title="设置" onBack={() => s.back()} />
      <main className="ma-scroll">
        <div className="ma-head">
          <img className="ma-logo" src="images/logo.png" alt="Karvenna" width={72} height={72} />
          <div className="ma-name" style={{ color: Color_131732 }}>
            Karvenna
          </div>
          <div className="ma-version">{s.versionText}</div>
        </div>
        <div className="ma-rows">{s.rowTitles().map((title) => settingView(ctx, title))}</div>
        {s.showsLoginOut ? loginOutView(ctx) : null}
      </main>
    </div>
  );
}

export default MyAboutVC;
