import { Color_131732, Color_normal } from '../../../comment/configuration';
import { usePageContext } from '../../../kit/context';
import { useFirstFramePictures } from '../../../kit/perf';
import { useScreenState } from '../../../kit/state';
import { _MyCenterVC, MY_TOOLS } from './my_pageVC';
import './my_pageVC.css';

/** The "我的" tab: who is signed in, the loan teaser, the tools and the settings entry. */
export function MyCenterVC() {
  const ctx = usePageContext();
  const s = useScreenState(
    () => new _MyCenterVC(ctx),
    (st) => st.initState(),
  );
  const signedIn = s.signedIn;
  // the pictures are asked for once the tab's first frame is drawn: the tap that opens the tab paints sooner
  const pic = useFirstFramePictures();

  const loanView = () => (
    <section className="mc-loan" aria-label="Karvenna 借款">
      <div className="mc-loan-strip">
        <img src={pic('images/icon_my1.png')} alt="" width={22} height={22} />
        <span className="mc-loan-name">Karvenna</span>
        <span className="mc-loan-divider" aria-hidden="true" />
        <img className="mc-loan-badge" src={pic('images/icon_my2.png')} alt="" width={92} height={18} />
      </div>
      <div className="mc-loan-body">
        <div className="mc-loan-amount">
          <div className="mc-loan-caption">最高可借额度</div>
          <div className="mc-loan-figure">
            <span className="mc-loan-big" style={{ color: Color_normal }}>
              200万
            </span>
            <span className="mc-loan-unit">（元）</span>
          </div>
        </div>
        <button
          type="button"
          className="mc-loan-button"
          style={{ background: Color_normal }}
          onClick={() => s.checkLimit()}
        >
          <span>查看额度</span>
          <img src={pic('images/icon_my3.png')} alt="" width={12} height={12} />
        </button>
      </div>
      <p className="mc-loan-rate">
        年利率<em>3.85%</em>起，借款<em>1万</em>，每天利息<em>低至1.06</em>元
      </p>
    </section>
  );

  const bottomView = () => (
    <section className="mc-tools" aria-label="常用工具">
      {MY_TOOLS.map((t) => (
        <button key={t.label} type="button" className="mc-tool" onClick={() => s.tool(t.label)}>
          <img className="mc-tool-icon" src={pic(t.icon)} alt="" width={24} height={24} />
          <span className="mc-tool-label" style={{ color: Color_131732 }}>
            {t.label}
          </span>
          <img className="mc-tool-arrow" src={pic('images/icon_arrow_right_black.png')} alt="" width={7} height={12} />
        </button>
      ))}
    </section>
  );

  return (
    <div className="mc-page" data-screen="MyCenterVC">
      <img className="mc-bg" src={pic('images/bg_my.png')} alt="" aria-hidden="true" />
      <div className="mc-content">
        <div className="mc-header">
          <button type="button" className="mc-user" aria-disabled={signedIn || undefined} onClick={() => s.headerTap()}>
            <img className="mc-avatar" src={pic('images/icon_head.png')} alt="" width={60} height={60} />
            <span className="mc-user-text">{s.headerText()}</span>
          </button>
          <button
            type="button"
            className="kit-icon-button mc-settings"
            aria-label="设置"
            onClick={() => s.openSettings()}
          >
            <img src={pic('images/icon_my8.png')} alt="" width={22} height={22} />
          </button>
        </div>
        {loanView()}
        {bottomView()}
        <div className="mc-bottom-space" />
      </div>
    </div>
  );
}

export default MyCenterVC;
