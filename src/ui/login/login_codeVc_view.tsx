/*
 * Draws the SMS code screen from its state object and passes user actions back to it. Typed text
 * goes to setCode, the resend button to tapResend and the back arrow to close, while the label,
 * the digits and the disabled look are read from the state on each render. Apart from the
 * reference to the input, the component holds no data of its own.
 */
import { useRef } from 'react';
import { Color_normal } from '../../comment/configuration';
import { CodeInput } from '../../kit/codeInput';
import { usePageContext } from '../../kit/context';
import { useFirstPaintMark } from '../../kit/perf';
import { useScreenState } from '../../kit/state';
import { _loginCodeVC, CODE_LENGTH } from './login_codeVc';
import { hideKeyboardOnOutsideTap } from './login_common';
import './login_codeVc.css';

/** The SMS code screen. */
export function LoginCode({ mobile }: { mobile: string }) {
  const context = usePageContext();
  // The timer and the typed code live in this object, so it has to last across renders; initState
  // reports the page view and starts the count-down.
  const s = useScreenState(
    () => new _loginCodeVC(context, mobile),
    (state) => state.initState(),
  );
  useFirstPaintMark('LoginCode');
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <div className="lc-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <div className="lc-bar">
        <button type="button" className="kit-icon-button lc-back" aria-label="返回" onClick={() => s.close()}>
          <img src="images/icon_back.png" alt="" width={20} height={20} />
        </button>
      </div>
      <div className="lc-body">
        <h1 className="lc-title">输入四位验证码</h1>
        <p className="lc-sent">短信验证码已发送至 {s.mobile}</p>
        <div className="lc-code">
          <CodeInput
            ref={input}
            length={CODE_LENGTH}
            value={s.code}
            label="验证码"
            accent={Color_normal}
            autoFocus
            onChange={(text) => {
              // True means that the fourth digit has just been submitted, so the field gives up
              // focus and the keyboard closes. With fewer digits the focus stays for further
              // typing.
              if (s.setCode(text)) input.current?.blur();
            }}
          />
        </div>
        <div className="lc-resend-row">
          <button
            type="button"
            className="lc-resend"
            aria-disabled={!s.canResend}
            aria-live="polite"
            onClick={() => void s.tapResend()}
          >
            {s.countdownLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

export default LoginCode;
