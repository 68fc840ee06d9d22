import type { ReactNode } from 'react';
import { Color_131732, Color_normal } from '../../../comment/configuration';
import { usePageContext } from '../../../kit/context';
import { screenRoute } from '../../../kit/routeTable';
import { closePage, type PageContext } from '../../../kit/stack';
import {
  checkVersion,
  LOGIN_OUT_PROMPT,
  loginOutConfirm,
  loginOutVariant,
  settingsAgreementUrl,
} from './com_view_actions';
import './com_view.css';

// The account views shared by the settings page: its rows, the sign-out button and the confirmation dialog.

/** What a settings row does, by its title. */
export function settingRowAction(context: PageContext, title: string): void {
  switch (title) {
    case '注册协议':
      void context.stack.push(screenRoute('jsWebViewPage', { url: settingsAgreementUrl('register'), title: '' }));
      return;
    case '隐私政策':
      void context.stack.push(screenRoute('jsWebViewPage', { url: settingsAgreementUrl('privacy'), title: '' }));
      return;
    case '版本更新':
      void checkVersion(context);
      return;
    case '注销账户':
      showLoginOutDialog(context, '注销账户');
      return;
  }
}

/** One tappable settings row: the title on the left, the arrow on the right. */
export function settingView(context: PageContext, title: string): ReactNode {
  return (
    <button key={title} type="button" className="cv-row" onClick={() => settingRowAction(context, title)}>
      <span className="cv-row-title" style={{ color: Color_131732 }}>
        {title}
      </span>
      <img className="cv-row-arrow" src="images/icon_arrow_right_grey.png" alt="" width={7} height={12} />
    </button>
  );
}

/** The "安全退出" button; it asks before signing out. */
export function loginOutView(context: PageContext): ReactNode {
  return (
    <button
      type="button"
      className="cv-logout"
      style={{ color: Color_normal }}
      onClick={() => showLoginOutDialog(context, LOGIN_OUT_PROMPT)}
    >
      安全退出
    </button>
  );
}

interface LoginOutDialogProps {
  prompt: string;
  /** The page that asked: the request and the new tab frame start from it. */
  context: PageContext;
}

/** The panel only: the kit draws the backdrop and makes the route a modal dialog named by this heading. */
function LoginOutDialog({ prompt, context }: LoginOutDialogProps) {
  const own = usePageContext();
  const variant = loginOutVariant(prompt);
  const close = () => closePage(own);
  return (
    <div className="cv-dialog">
      <h2 className="cv-dialog-title" style={{ color: Color_131732 }}>
        {variant.title}
      </h2>
      <p className="cv-dialog-message kit-modal-body">{variant.message}</p>
      <div className="cv-dialog-buttons">
        <button
          type="button"
          className="cv-dialog-btn cv-dialog-yes"
          style={{ color: Color_normal, borderColor: Color_normal }}
          onClick={() => {
            close();
            void loginOutConfirm(context, prompt);
          }}
        >
          是
        </button>
        <button
          type="button"
          className="cv-dialog-btn cv-dialog-no"
          style={{ background: Color_normal, borderColor: Color_normal }}
          onClick={close}
        >
          否
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation of sign-out (its own prompt) or account cancellation (any other prompt). */
export function showLoginOutDialog(context: PageContext, prompt: string): Promise<unknown> {
  return context.stack.push({
    name: 'loginOutDialog',
    kind: 'dialog',
    component: LoginOutDialog,
    props: { prompt, context },
    barrierDismissible: true,
  });
}

interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** Drawn at the right; the title stays centred either way. */
  right?: ReactNode;
}

/** The white title bar of the account pages: back at the left, the centred title, an optional action at the right. */
export function AccountTitleBar({ title, onBack, right }: TitleBarProps) {
  return (
    <header className="cv-titlebar">
      <button
        type="button"
        className="kit-icon-button cv-titlebar-side cv-titlebar-back"
        aria-label="返回"
        onClick={onBack}
      >
        <img src="images/icon_back.png" alt="" width={16} height={16} />
      </button>
      <h1 className="cv-titlebar-title" style={{ color: Color_131732 }}>
        {title}
      </h1>
      <div className="kit-icon-button cv-titlebar-side cv-titlebar-right">{right}</div>
    </header>
  );
}
