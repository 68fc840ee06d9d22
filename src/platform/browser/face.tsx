import { useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { HostError } from '../hostChannel';
import { hostLayer } from './host';

// The face-verification SDK of the browser host. With nothing scripted a small sheet lets the person pick what
// the SDK answers; `__host.face.next(outcome)` queues the outcome of the next check instead, and
// `__host.face.choose(outcome)` answers the sheet that is open.

/** Named outcomes; a listed code ("66660004", "66660010", "66660017"); or a raw answer map given as it is. */
export type FaceOutcome =
  | 'success'
  | 'loginFailed'
  | 'contrastFailed'
  | 'sdkError'
  | 'cancel'
  | 'error'
  | '66660004'
  | '66660010'
  | '66660017'
  | Record<string, unknown>;

interface Choice {
  outcome: Exclude<FaceOutcome, Record<string, unknown>>;
  label: string;
  note: string;
}

export const FACE_CHOICES: readonly Choice[] = [
  { outcome: 'success', label: '识别成功', note: 'success' },
  { outcome: 'loginFailed', label: '登录鉴权失败', note: 'loginFailed' },
  { outcome: 'contrastFailed', label: '人脸比对失败', note: 'contrastFailed' },
  { outcome: 'sdkError', label: 'SDK 初始化失败', note: 'sdkError' },
  { outcome: '66660004', label: '活体检测未通过', note: 'code 66660004' },
  { outcome: '66660010', label: '识别超时', note: 'code 66660010' },
  { outcome: '66660017', label: '未检测到正脸', note: 'code 66660017' },
  { outcome: 'cancel', label: '用户取消', note: 'userCancel' },
  { outcome: 'error', label: 'SDK 报错', note: '错误答复' },
];

const CODE_DESC: Record<string, string> = {
  '66660004': '活体检测未通过，请保持正脸后重试',
  '66660010': '识别超时，请在光线充足处重试',
  '66660017': '未检测到正脸，请正对手机屏幕',
};

/** What the SDK answers for an outcome; "error" is an error answer. */
export function faceAnswer(outcome: FaceOutcome): unknown {
  if (typeof outcome === 'object' && outcome !== null) return outcome;
  switch (outcome) {
    case 'success':
      return { result: 'success', code: '0', desc: '认证成功' };
    case 'loginFailed':
      return { result: 'loginFailed', code: '10001', desc: '登录鉴权失败' };
    case 'contrastFailed':
      return { result: 'contrastFailed', code: '10002', desc: '比对不通过' };
    case 'sdkError':
      return { result: 'sdkError', code: '10003', desc: 'SDK初始化失败' };
    case 'cancel':
      return { result: 'userCancel', code: '10004', desc: '您已取消人脸识别' };
    case 'error':
      throw new HostError('FACE_SDK_ERROR', '人脸识别SDK异常');
    default:
      if (outcome in CODE_DESC) return { result: 'contrastFailed', code: outcome, desc: CODE_DESC[outcome] };
      throw new HostError('FACE_SDK_ERROR', `unknown face outcome ${String(outcome)}`);
  }
}

const queued: FaceOutcome[] = [];
let open: { choose: (outcome: FaceOutcome) => void } | null = null;
let root: Root | null = null;
let container: HTMLElement | null = null;

function closeSheet(): void {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
  open = null;
}

function Sheet({ onChoose }: { onChoose: (outcome: FaceOutcome) => void }) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    first.current?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, []);
  return (
    <div className="kv-face-backdrop">
      <style>{SHEET_CSS}</style>
      <div
        className="kv-face-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kv-face-title"
        onKeyDown={(e) => {
          if (e.key === 'Escape') onChoose('cancel');
        }}
      >
        <div className="kv-face-grip" aria-hidden="true" />
        <h2 id="kv-face-title">模拟人脸识别</h2>
        <p>这台设备没有人脸识别组件，请选择识别结果</p>
        <div className="kv-face-list">
          {FACE_CHOICES.map((c, i) => (
            <button
              key={c.label}
              ref={i === 0 ? first : undefined}
              type="button"
              className={i === 0 ? 'kv-face-ok' : undefined}
              onClick={() => onChoose(c.outcome)}
            >
              <span>{c.label}</span>
              <small>{c.note}</small>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Runs one face check: a queued outcome answers at once, otherwise the person picks one on the sheet. */
export async function runFaceCheck(_arg: unknown): Promise<unknown> {
  const next = queued.shift();
  if (next !== undefined) return faceAnswer(next);
  // a second check while the sheet is open waits for the same choice, like the SDK's single camera
  const outcome = await new Promise<FaceOutcome>((resolve) => {
    if (open) {
      const earlier = open.choose;
      open.choose = (o) => {
        earlier(o);
        resolve(o);
      };
      return;
    }
    container = document.createElement('div');
    container.setAttribute('data-host', 'face');
    const layer = hostLayer();
    // inside the phone frame the sheet covers the frame only
    if (layer !== document.body) container.classList.add('kv-face-in-frame');
    layer.appendChild(container);
    root = createRoot(container);
    const state = {
      choose: (o: FaceOutcome) => {
        closeSheet();
        resolve(o);
      },
    };
    open = state;
    root.render(<Sheet onChoose={(o) => open?.choose(o)} />);
  });
  return faceAnswer(outcome);
}

/** `window.__host.face`. */
export const faceHostHandle = {
  /** Queues the outcome of the next check (the sheet is not shown for it). */
  next(outcome: FaceOutcome): void {
    queued.push(outcome);
  },
  /** Answers the open sheet; false when none is open. */
  choose(outcome: FaceOutcome): boolean {
    if (!open) return false;
    open.choose(outcome);
    return true;
  },
  /** The sheet is waiting for a choice. */
  isOpen(): boolean {
    return open !== null;
  },
  /** Forgets queued outcomes and closes the sheet without answering. */
  reset(): void {
    queued.length = 0;
    closeSheet();
  },
  outcomes: FACE_CHOICES.map((c) => c.outcome),
};

const SHEET_CSS = `
.kv-face-backdrop {
  position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 2147483000; display: flex; align-items: flex-end; justify-content: center;
  background: rgba(0, 0, 0, 0.5); animation: kv-face-fade 200ms ease-out;
  font-family: "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
}
.kv-face-sheet {
  box-sizing: border-box; width: 100%; max-width: 480px; max-height: 86vh; overflow-y: auto;
  padding: 8px 16px calc(16px + env(safe-area-inset-bottom, 0px)); border-radius: 20px 20px 0 0;
  background: #fff; color: #131732; animation: kv-face-rise 250ms ease-out;
}
.kv-face-grip { width: 36px; height: 4px; margin: 0 auto 10px; border-radius: 2px; background: #ddd; }
.kv-face-sheet h2 { margin: 0; font-size: calc(17px * var(--text-scale)); font-weight: 600; text-align: center; }
.kv-face-sheet p { margin: 6px 0 12px; color: #666; font-size: calc(13px * var(--text-scale)); text-align: center; }
.kv-face-list { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.kv-face-list button {
  display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 52px;
  padding: 6px 8px; border: 1px solid #e6e8ef; border-radius: 10px; background: #f5f6fa; color: #131732;
  font: inherit; font-size: calc(14px * var(--text-scale)); cursor: pointer; -webkit-tap-highlight-color: transparent;
}
.kv-face-list button small { margin-top: 2px; color: #666; font-size: calc(11px * var(--text-scale)); }
.kv-face-list button.kv-face-ok { grid-column: 1 / -1; border-color: #0e8f9e; background: linear-gradient(135deg, #13b5b1, #0e8f9e); color: #fff; }
.kv-face-list button.kv-face-ok small { color: rgba(255, 255, 255, 0.85); }
.kv-face-list button:active { opacity: 0.7; }
.kv-face-list button:focus-visible { outline: 2px solid #001fb6; outline-offset: 2px; }
.kv-face-in-frame .kv-face-backdrop { position: absolute; }
@keyframes kv-face-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes kv-face-rise { from { transform: translateY(100%); } to { transform: translateY(0); } }
@media (prefers-reduced-motion: reduce) { .kv-face-backdrop, .kv-face-sheet { animation: kv-face-fade 150ms ease-out; } }
`;
