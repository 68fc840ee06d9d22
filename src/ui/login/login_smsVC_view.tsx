import { usePageContext } from '../../kit/context';
import { useFirstPaintMark } from '../../kit/perf';
import { useScreenState } from '../../kit/state';
import { hideKeyboardOnOutsideTap } from './login_common';
import { _LoginSmsVC, keepPhoneDigits } from './login_smsVC';
import './login_smsVC.css';

/** The field keeps digits only, whatever the keyboard (a hardware one has letters) or a paste brings. */
function digitsOnly(field: HTMLInputElement, s: _LoginSmsVC): void {
  const kept = keepPhoneDigits(field.value, field.selectionStart);
  if (kept.text !== field.value) {
    field.value = kept.text;
    if (document.activeElement === field) field.setSelectionRange(kept.caret, kept.caret);
  }
  s.setMobile(kept.text);
}

/** The phone-number login screen. */
export function LoginSmsVC() {
  const context = usePageContext();
  const s = useScreenState(
    () => new _LoginSmsVC(context),
    (state) => state.initState(),
  );
  useFirstPaintMark('LoginSmsVC');
  return (
    <div className="ls-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <div className="ls-hero">
        <img className="ls-bg" src="images/bg_login.png" alt="" aria-hidden="true" />
        <img className="ls-ip" src="images/ip_hi.png" alt="" aria-hidden="true" />
        <button type="button" className="kit-icon-button ls-back" aria-label="返回" onClick={() => s.close()}>
          <img src="images/icon_back.png" alt="" width={20} height={20} />
        </button>
        <h1 className="ls-title">欢迎使用Karvenna</h1>
        <p className="ls-slogan">
          <img src="images/safe.png" alt="" width={16} height={16} />
          <span>钱拿走，车照开，最快当天到账</span>
        </p>
      </div>
      <div className="ls-card">
        <input
          className="ls-phone"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          placeholder="请输入您的手机号"
          aria-label="手机号"
          value={s.mobile}
          onChange={(e) => {
            // an IME's text is left alone until it is committed
            if (!(e.nativeEvent as InputEvent).isComposing) digitsOnly(e.currentTarget, s);
          }}
          onCompositionEnd={(e) => digitsOnly(e.currentTarget, s)}
        />
        <div className="ls-agree">
          <label className="kit-icon-button ls-check">
            <input type="checkbox" aria-label="同意协议" checked={s.isAgree} onChange={() => s.toggleAgree()} />
            <img
              src={s.isAgree ? 'images/login_select.png' : 'images/login_no_select.png'}
              alt=""
              width={14}
              height={14}
            />
          </label>
          <p className="ls-agree-text">
            登录即同意
            {s.agreements.map((a) => (
              <button key={a.title} type="button" className="ls-link" onClick={() => s.openAgreement(a)}>
                {a.title}
              </button>
            ))}
          </p>
        </div>
        <button type="button" className="ls-confirm" onClick={() => void s.confirm()}>
          确认登录
        </button>
        <button type="button" className="ls-onetap" onClick={() => void s.showTheOneLogin()}>
          一键登录
        </button>
      </div>
    </div>
  );
}

export default LoginSmsVC;
