/*
 * Draws the dialog that follows a refusal of the terms and offers two ways on. One ends the app
 * with exit code 0; the other removes the dialog's own route, which uncovers the consent screen
 * beneath it.
 */
import { Color_131732, Color_normal } from '../../comment/configuration';
import { usePageContext } from '../../kit/context';
import { useScreenSize } from '../../kit/screen_size';
import { appLifecycle } from '../../platform/appLifecycle';

/** The dialog after "不同意": leave the app, or look at the terms again. */
export default function GeneralDialog2() {
  const { stack, route } = usePageContext();
  const { width } = useScreenSize();
  // The route may already be gone, for example after a second tap while the dialog is closing, so
  // it is removed just when the stack still holds it.
  const close = () => {
    if (route && stack.contains(route)) stack.remove(route);
  };
  // Leaves 30 pixels of the screen's width free, up to a width of 360: a 375 wide screen gives
  // 345, a 420 wide one gives 360.
  return (
    <div className="fp-dialog" style={{ width: Math.min(width - 30, 360), color: Color_131732 }}>
      <h2 className="fp-dialog-title">温馨提示</h2>
      <p className="fp-dialog-text kit-modal-body">
        Karvenna非常重视对您个人信息的保护，将严格按照
        <span style={{ color: Color_normal }}>《用户协议》</span>和
        <span style={{ color: Color_normal }}>《隐私政策》</span>
        向您提供服务，请您仔细阅读以了解我们对您个人信息的处理规则和权限申请目的。如您不同意本隐私政策，很遗憾我们将无法为您提供服务，您可以点击“退出应用”放弃使用本应该程序。
      </p>
      <div className="fp-dialog-buttons">
        <button type="button" className="fp-btn fp-btn-grey" onClick={() => appLifecycle.get().exit(0)}>
          退出应用
        </button>
        <button type="button" className="fp-btn" style={{ background: Color_normal }} onClick={close}>
          再次查看
        </button>
      </div>
    </div>
  );
}
