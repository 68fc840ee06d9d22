import { useEffect, useLayoutEffect, useRef } from 'react';
import { Color_131732, Color_normal } from '../../../../comment/configuration';
import { usePageContext } from '../../../../kit/context';
import { KeyboardDismiss } from '../../../../kit/KeyboardDismiss';
import { useScreenState } from '../../../../kit/state';
import { _mesameSeedsVC, type MesameSeedsProps, SCORE_BANDS, UNCHOSEN } from './mesameSeedsVC';
import './mesameSeedsVC.css';
import { useScreenSize } from '../../../../kit/screen_size';

/** "基本信息": age, Sesame score band and city, then "完成" saves them and applies for the product again. */
export function MesameSeedsVC(props: MesameSeedsProps) {
  const ctx = usePageContext();
  const s = useScreenState(
    () => new _mesameSeedsVC(ctx, props),
    (st) => st.initState(),
  );
  const { width } = useScreenSize();
  const ageInput = useRef<HTMLInputElement>(null);

  // the numeric keyboard shows at once; the page is still sliding in, so nothing may scroll for it
  useEffect(() => {
    ageInput.current?.focus({ preventScroll: true });
  }, []);

  // a text the rules rewrote gets the cursor at its end
  useLayoutEffect(() => {
    const el = ageInput.current;
    if (!el || s.cursorToEndVersion === 0 || document.activeElement !== el) return;
    const end = el.value.length;
    el.setSelectionRange(end, end);
  }, [s.cursorToEndVersion]);

  const bandWidth = Math.max(0, (width - 90) / 3);
  const cityChosen = s.city !== UNCHOSEN;

  return (
    <div className="ms-page" data-screen="mesameSeedsVC">
      <header className="ms-bar">
        <button type="button" className="kit-icon-button ms-back" aria-label="返回" onClick={() => s.close()}>
          <img src="images/icon_back.png" alt="" width={16} height={16} />
        </button>
        <h1 className="ms-title" style={{ color: Color_131732 }}>
          基本信息
        </h1>
        <div className="kit-icon-button ms-side" aria-hidden="true" />
      </header>
      <KeyboardDismiss className="ms-body">
        <img className="ms-bg" src="images/bg_mesame_seeds.png" alt="" style={{ width, height: 152 }} />
        <div className="ms-hero">
          <img src="images/img_mesame_seeds.png" alt="完善基本信息" width={168} height={58} />
          <img src="images/icon_mesame_seeds.png" alt="" width={130} height={102} />
        </div>
        <section className="ms-card" style={{ width: Math.max(0, width - 30) }} aria-label="基本信息">
          <div className="ms-row">
            <label className="ms-label" htmlFor="ms-age">
              年龄
            </label>
            <input
              ref={ageInput}
              id="ms-age"
              className="ms-age"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder="请输入身份证年龄"
              value={s.ageText}
              onChange={(e) => s.onAgeChanged(e.target.value)}
            />
          </div>
          <div className="ms-label ms-score-label" id="ms-score-label">
            芝麻分
          </div>
          <div className="ms-bands" role="radiogroup" aria-labelledby="ms-score-label">
            {SCORE_BANDS.map((band) => {
              const chosen = s.scoreBand === band.label;
              return (
                // biome-ignore lint/a11y/useSemanticElements: a row of pill buttons, each one a choice
                <button
                  key={band.code}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className={chosen ? 'ms-band ms-band-on' : 'ms-band'}
                  style={{ minWidth: bandWidth, background: chosen ? Color_normal : undefined }}
                  onClick={() => s.tapBand(band)}
                >
                  {band.label}
                </button>
              );
            })}
          </div>
          <button type="button" className="ms-row ms-city" onClick={() => void s.tapCity()}>
            <span className="ms-label">所在城市</span>
            <span className={cityChosen ? 'ms-city-name ms-city-on' : 'ms-city-name'}>{s.city}</span>
            <img src="images/icon_arrow_right_black.png" alt="" width={7} height={12.5} />
          </button>
          <p className="ms-note">* 请选择真实居住城市，否则将影响借款结果</p>
        </section>
        <button
          type="button"
          className="ms-done"
          style={{ width: Math.max(0, width - 30), background: Color_normal }}
          onClick={() => s.btnClick()}
        >
          完成
        </button>
        <p className="ms-tip">
          <img src="images/icon_mesame_seeds_tip.png" alt="" width={12} height={13} />
          <span>我们将严格保护您的个人信息，请放心填写</span>
        </p>
      </KeyboardDismiss>
    </div>
  );
}

export default MesameSeedsVC;
