import { type CSSProperties, Suspense, useContext, useEffect } from 'react';
import { Color_normal } from '../../../comment/configuration';
import { type InlineSpan, TypingTextWidget } from '../../../comment/TypingTextWidgetVC';
import { LX_MODEL_TYPE, session } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import { PageContextReact, usePageContext } from '../../../kit/context';
import { useFirstFramePictures, useFirstPaintMark } from '../../../kit/perf';
import { lazyScreen } from '../../../kit/routeTable';
import { useScreenState } from '../../../kit/state';
import { injectStyle } from '../../../kit/styles';
import { _HomePageVC, HOME_SERVICES } from './home_pageVC';
import css from './home_pageVC.css?inline';

function img(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}

/** A decorative picture's address, or none before the tab's first frame (see useFirstFramePictures). */
type Pic = (name: string) => string | undefined;

function bg(pic: Pic, name: string): string | undefined {
  const url = pic(name);
  return url ? `url(${url})` : undefined;
}

/** The product section is fetched only by builds that show it. */
const ProductSection = lazyScreen(() => import('./home_products_view'));

const GREETING: InlineSpan = { text: 'Hi，我是智能借款顾问Moxi', style: { color: '#FFFFFF', fontSize: 13.5 } };

const SLOGAN: InlineSpan = {
  children: [
    { text: '根据您的车辆信息\n智能匹配全国', style: { color: '#FFFFFF', fontSize: 17, fontWeight: 700 } },
    { text: '优质', style: { color: '#F9CF72', fontSize: 17, fontWeight: 700 } },
    { text: '车主贷产品', style: { color: '#FFFFFF', fontSize: 17, fontWeight: 700 } },
  ],
};

const BENEFITS = [
  { icon: 'icon_home4.png', caption: '最快1天到账' },
  { icon: 'icon_home5.png', caption: '利率可低至3.85%', tag: '单利' },
  { icon: 'icon_home6.png', caption: '最长可贷5年' },
] as const;

const STEPS = [
  { icon: 'icon_home7.png', caption: '提交申请' },
  { icon: 'icon_home8.png', caption: '智能匹配' },
  { icon: 'icon_home9.png', caption: '线上办理' },
  { icon: 'icon_home10.png', caption: '快速放款' },
] as const;

/**
 * The home tab lives inside the tab frame's route, and back on the frame belongs to the frame (press twice to
 * leave). The page refuses back itself only when it is drawn in a route that has no back rule of its own.
 */
function useRefuseBack(): void {
  const ctx = useContext(PageContextReact);
  useEffect(() => {
    const route = ctx?.route;
    if (!route || route.backHandler) return;
    const refuse = () => {};
    route.backHandler = refuse;
    return () => {
      if (route.backHandler === refuse) route.backHandler = null;
    };
  }, [ctx]);
}

/**
 * The hero's picture keeps its own height while the greeting and the slogan, with the card's top margin, take less
 * than this (about 157 at 100 %); when a large font size makes them taller, it grows by as much.
 */
const HERO_TEXT_ROOM = 170;

function topApplyView(state: _HomePageVC, pic: Pic, mode3: boolean) {
  const heroHeight = mode3 ? 314 : 327;
  // the card lies over the hero's last part: the picture reaches down behind it however tall the text grows
  const hero = { '--hero-overlap': `${heroHeight - HERO_TEXT_ROOM}px` } as CSSProperties;
  return (
    <section className="home-top" aria-label="智能借款顾问" style={hero}>
      <div className="home-hero">
        <img
          className="home-bg"
          src={pic(mode3 ? 'bg_home.png' : 'bg_home_index.png')}
          alt=""
          style={{ height: heroHeight }}
          data-testid="home-bg"
        />
        <div className="home-top-head">
          <h1 className="home-title">
            <img src={img('img_home_title.png')} alt="车主贷 专享额度" width={180} height={40} />
          </h1>
          <img className="home-ip" src={pic('ip.png')} alt="" width={110} height={110} />
        </div>
        <div className="home-greeting">
          <TypingTextWidget text={GREETING} startAtOnce />
        </div>
        <div className="home-slogan">
          <TypingTextWidget text={SLOGAN} startAtOnce={false} delayTicks={22} />
        </div>
      </div>
      <div className="home-card">
        <div className="home-card-amount" style={{ backgroundImage: bg(pic, 'bg_home_card.png') }}>
          <img className="home-card-icon" src={pic('icon_home1.png')} alt="" width={40} height={40} />
          <span className="home-amount">200</span>
          <span className="home-wan">
            <img className="home-wan-spark" src={pic('icon_home3.png')} alt="" width={12} height={12} />
            <span className="home-wan-plate" style={{ backgroundImage: bg(pic, 'icon_home2.png') }}>
              万
            </span>
          </span>
        </div>
        <div className="home-benefits">
          <p className="home-benefits-title">恭喜您，您有以下专属福利待领取</p>
          <ul className="home-benefits-row">
            {BENEFITS.map((b) => (
              <li key={b.caption} className="home-benefit">
                <img src={pic(b.icon)} alt="" width={36} height={36} />
                <span>{b.caption}</span>
                {'tag' in b ? <em className="home-benefit-tag">{b.tag}</em> : null}
              </li>
            ))}
          </ul>
        </div>
        <div className="home-check-wrap">
          {/* the tap area keeps its full size; only the pill inside pulses */}
          <button type="button" className="home-check" onClick={() => state.tapCheckLimit()}>
            <span
              className={state.pulseRunning ? 'home-check-pill home-pulse' : 'home-check-pill'}
              style={{ background: Color_normal }}
              data-testid="check-pill"
            >
              查看额度
            </span>
          </button>
        </div>
      </div>
    </section>
  );
}

function stepView(pic: Pic) {
  return (
    <section className="home-box home-steps" aria-labelledby="home-steps-title">
      <h2 id="home-steps-title" className="home-steps-title">
        快速借款 仅需<span className="home-steps-num">4</span>步
      </h2>
      <ol className="home-steps-row">
        {STEPS.map((s, i) => (
          <li key={s.caption} className="home-step-item">
            {i > 0 ? (
              <img className="home-step-arrow" src={pic('icon_home11.png')} alt="" width={16} height={10} />
            ) : null}
            <span className="home-step">
              <img src={pic(s.icon)} alt="" width={40} height={40} />
              <span>{s.caption}</span>
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function serviceView(state: _HomePageVC, pic: Pic) {
  return (
    <section className="home-box home-services" aria-labelledby="home-services-title">
      <h2 id="home-services-title" className="home-box-title">
        精选服务
      </h2>
      <div className="home-services-row">
        {HOME_SERVICES.map((s) => (
          <button key={s.label} type="button" className="home-service" onClick={() => state.tapService(s)}>
            <img src={pic(s.icon)} alt="" width={44} height={44} />
            <span>{s.label}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

function coverCityView(state: _HomePageVC, pic: Pic) {
  return (
    <section className="home-box home-cover" aria-labelledby="home-cover-title">
      <div className="home-cover-head">
        <h2 id="home-cover-title" className="home-box-title">
          实时覆盖城市
        </h2>
        {state.cityDesc.length > 0 ? <span className="home-cover-tag">{state.cityDesc}</span> : null}
      </div>
      <div className="home-cover-body" style={{ backgroundImage: bg(pic, 'icon_home15.png') }}>
        <span className="home-cover-count" data-testid="city-count">
          {state.cityCount}
        </span>
        <span className="home-cover-unit">个</span>
      </div>
    </section>
  );
}

function bottomView() {
  return (
    <img
      className="home-footer"
      src={img('icon_home16.png')}
      alt="安全 隐私加密，快速 全程线上，透明 费用清晰"
      width={345}
      height={90}
    />
  );
}

function bottomTipsView() {
  return (
    <p className="home-tips">{`资金来源：${settings.fundingCompanyName}  产品名称：${settings.fundingProductName}`}</p>
  );
}

export function HomePageVC() {
  // on the start path: the styles come with the script, a style sheet link would hold back the first paint
  injectStyle('HomePageVC', css);
  const context = usePageContext();
  const state = useScreenState(
    () => new _HomePageVC(context),
    (s) => s.initState(),
  );
  useRefuseBack();
  useFirstPaintMark('HomePageVC');
  const later = useFirstFramePictures();
  const pic: Pic = (name) => later(img(name));
  const mode3 = session.NOW_LXMODELTYPE === LX_MODEL_TYPE.products;
  return (
    <main className="home-page" data-screen="HomePageVC">
      <div className="home-content">
        {topApplyView(state, pic, mode3)}
        {stepView(pic)}
        {serviceView(state, pic)}
        {coverCityView(state, pic)}
        {bottomView()}
        {bottomTipsView()}
        {settings.productSectionVisible ? (
          <Suspense fallback={null}>
            <ProductSection state={state} />
          </Suspense>
        ) : null}
        <div className="home-blank" />
      </div>
    </main>
  );
}

export default HomePageVC;
