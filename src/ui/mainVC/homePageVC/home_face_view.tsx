import { Color_131732 } from '../../../comment/configuration';
import { usePageContext } from '../../../kit/context';
import { closePage } from '../../../kit/stack';
import { useScreenState } from '../../../kit/state';
import { AccountTitleBar } from '../comment/com_view';
import { _HomeFaceVC, type HomeFaceProps } from './home_face';
import './home_face.css';

const TIPS = [
  { icon: 'images/icon_face_one.png', text: '避免遮挡' },
  { icon: 'images/icon_face_two.png', text: '光线充足' },
  { icon: 'images/icon_face_three.png', text: '正对手机' },
];

/** "人脸识别": fetches the one-time check values and hands them to the host's face check. */
export function HomeFaceVC(props: HomeFaceProps) {
  const ctx = usePageContext();
  const s = useScreenState(
    () => new _HomeFaceVC(ctx, props),
    (st) => st.initState(),
  );
  return (
    <div className="hf-page" data-screen="HomeFaceVC">
      <AccountTitleBar
        title="人脸识别"
        onBack={() => closePage(ctx)}
        right={
          <button
            type="button"
            className="kit-icon-button cv-titlebar-action"
            title="客服"
            aria-label="客服"
            onClick={() => s.customerService()}
          >
            <img src="images/icon_id_kefu.png" alt="" width={20} height={20} />
          </button>
        }
      />
      <main className="hf-scroll">
        <p className="hf-notice">您正在签约Karvenna借款产品，请知悉</p>
        <h2 className="hf-heading" style={{ color: Color_131732 }}>
          请提供<em>本人</em>真实信息，体验人脸识别技术，保护您的账户安全
        </h2>
        <img className="hf-frame" src="images/img_face_center.png" alt="" width={243} height={243} />
        <p className="hf-hint" style={{ color: Color_131732 }}>
          请保持正脸在取景框中并根据屏幕指示完成识别
        </p>
        <ul className="hf-tips">
          {TIPS.map((t) => (
            <li key={t.text}>
              <img src={t.icon} alt="" width={55} height={55} />
              <span>{t.text}</span>
            </li>
          ))}
        </ul>
        {/* the way on stays on a short screen: the text above scrolls beneath it */}
        <div className="hf-foot">
          <button type="button" className="hf-start" onClick={() => void s.startTxFace()}>
            开始识别
          </button>
        </div>
      </main>
    </div>
  );
}

export default HomeFaceVC;
