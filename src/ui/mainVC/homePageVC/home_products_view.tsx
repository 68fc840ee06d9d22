import { Color_normal } from '../../../comment/configuration';
import type { ProductInfoModel } from '../../../model/product_info_model';
import type { _HomePageVC } from './home_pageVC';
import {
  amountRange,
  applicantCount,
  badgeText,
  badgeWidth,
  cellBox,
  cellName,
  logoUrl,
  termRange,
} from './home_products';
import './home_products.css';

// The home tab's product section: the welcome card with "申请额度" and one cell per product. Loaded only in builds
// that show it.

function dcApplyView(state: _HomePageVC) {
  return (
    <section className="hp-welcome" aria-labelledby="hp-welcome-title">
      <h2 id="hp-welcome-title" className="hp-welcome-title">
        欢迎来到Karvenna
      </h2>
      <div className="hp-card">
        <img className="hp-ip" src="images/icon_home_ip.png" alt="" width={84} height={84} />
        <p className="hp-limit-caption">最高借款额度(元)</p>
        <p className="hp-limit">200,000</p>
        <button
          type="button"
          className="hp-apply"
          style={{ background: Color_normal }}
          onClick={() => state.tapApplyLimit()}
        >
          {/* the text in an element of its own: the flex-gap stand-in of older engines spaces elements only */}
          <span>申请额度</span>
          <img src="images/icon_home_jiantou2.png" alt="" width={14} height={14} />
        </button>
        <div className="hp-sep" />
        <p className="hp-rate">
          年化利率（单利）<span style={{ color: Color_normal }}>7.2%</span>起
        </p>
      </div>
      <h2 className="hp-lane">
        <span className="hp-lane-bar" style={{ background: Color_normal }} aria-hidden="true" />
        <span className="hp-lane-text">{'  快速通道'}</span>
      </h2>
    </section>
  );
}

function getItem(state: _HomePageVC, product: ProductInfoModel, index: number) {
  const name = cellName(product.name, index);
  const badge = badgeText(product);
  const box = cellBox(index);
  const logo = product.logo && product.logo.length > 0 ? logoUrl(product) : null;
  return (
    <li key={index} className="hp-cell-item" style={{ marginTop: box.marginTop }}>
      <button
        type="button"
        className="hp-cell"
        style={{ minHeight: box.height }}
        onClick={() => state.clickTheCell(index)}
      >
        {/* a column of its own: engines before Chromium 89 do not stretch the items of a button that is a flex
            container */}
        <span className="hp-cell-box">
          <span className="hp-cell-head">
            <span className="hp-logo">
              {logo ? <img src={logo} alt="" width={22} height={22} loading="lazy" /> : null}
            </span>
            <span className="hp-name">{name}</span>
            {badge ? (
              <span className="hp-badge" style={{ width: badgeWidth(state.context, badge) }}>
                {badge}
              </span>
            ) : null}
          </span>
          <span className="hp-cell-body">
            <span className="hp-figure">
              <span className="hp-amount">{amountRange(product)}</span>
              <span className="hp-caption">额度范围(元)</span>
            </span>
            <span className="hp-figure">
              <span className="hp-term">{termRange(product)}</span>
              <span className="hp-caption">贷款期限(月)</span>
            </span>
            <span className="hp-side">
              <span className="hp-applied">
                <img src="images/home_cell_hot.png" alt="" width={12} height={12} />
                <span>{applicantCount(product)}人申请</span>
              </span>
              <span className="hp-go" style={{ background: Color_normal }}>
                立即申请
              </span>
            </span>
          </span>
        </span>
      </button>
    </li>
  );
}

export function ProductSection({ state }: { state: _HomePageVC }) {
  return (
    <div className="hp-section" data-testid="product-section">
      {dcApplyView(state)}
      {state.productList.length > 0 ? (
        <ul className="hp-cells" aria-label="快速通道产品">
          {state.productList.map((p, i) => getItem(state, p, i))}
        </ul>
      ) : null}
    </div>
  );
}

export default ProductSection;
