import { settings } from '../../config/settings';
import { usePageContext } from '../../kit/context';
import { closePage, type PageContext } from '../../kit/stack';
import { ScreenState, useScreenState } from '../../kit/state';
import { type ApkDownloadRequest, apkUpdater } from '../../platform/apkUpdater';
import { Color_normal } from '../configuration';
import { debugPrint } from '../debug_log';
import { isMap, textOf } from '../text_form';
import { appBuryingPoint } from './analytics';
import { toast } from './toast';
import './update_dialog.css';
import { screenSize } from '../../kit/screen_size';

// The update prompt: forced (cannot be closed) or optional, downloading the package in the app with progress.

export const APK_FILE_NAME = 'android-vorelt.apk';

/** What the in-app updater is asked for; the web page's package downloads use the same request. */
export function apkDownloadRequest(url: string): ApkDownloadRequest {
  return {
    url,
    fileName: APK_FILE_NAME,
    notificationIcon: 'ic_launcher',
    appStoreUrl: settings.appStoreUrl,
    showNotification: true,
    openInstaller: true,
    showBackgroundToast: true,
  };
}

const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number read through its text form; null when the text is not a number. */
function numberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value);
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The percentage (one decimal) a progress event stands for, or null when the event cannot change the prompt:
 * either number missing or unreadable, a total of 0 or less, or a negative amount. More than the total shows 100.0.
 */
export function progressPercent(event: unknown): number | null {
  if (!isMap(event)) return null;
  const max = numberOf(event.max);
  const progress = numberOf(event.progress);
  if (max === null || progress === null || max <= 0 || progress < 0) return null;
  const percent = Number(((progress / max) * 100).toFixed(1));
  return Math.min(100, percent);
}

/** Only web addresses go to the downloader. */
function isDownloadAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface UpdataDialogProps {
  forced: boolean;
  appUrl: string;
  upgradePoint: string;
}

export class _UpdataDialogState extends ScreenState {
  /** Percent with one decimal. */
  progress = 0;
  downloading = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly context: PageContext,
    readonly props: UpdataDialogProps,
  ) {
    super();
  }

  /** "立即升级": the button gives way to the progress bar, so one prompt starts one download. */
  startDownload(): void {
    if (this.downloading) return;
    if (!isDownloadAddress(this.props.appUrl)) {
      debugPrint(`=======升级地址无效: ${this.props.appUrl}`);
      toast('下载地址无效，请稍后重试');
      return;
    }
    this.setState(() => {
      this.downloading = true;
    });
    const updater = apkUpdater.get();
    try {
      updater.start(apkDownloadRequest(this.props.appUrl));
    } catch (error) {
      debugPrint(`=======下载出错: ${textOf(error)}`);
    }
    this.unsubscribe = updater.onProgress((event) => this.onProgress(event));
    appBuryingPoint('版本更新弹窗', '点击立即升级按钮', { bannerName: '立即升级' });
  }

  onProgress(event: unknown): void {
    debugPrint(`=======下载进度: ${textOf(event)}`);
    const percent = progressPercent(event);
    if (percent === null || !this.mounted) return;
    this.setState(() => {
      this.progress = percent;
    });
  }

  /** The close icon (optional prompts only). */
  close(): void {
    closePage(this.context);
    appBuryingPoint('版本更新弹窗', '点击x按钮', { bannerName: '关闭' });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    super.dispose();
  }
}

function image(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}

function UpdataDialog(props: UpdataDialogProps) {
  const context = usePageContext();
  const state = useScreenState(() => new _UpdataDialogState(context, props));
  // the picture and the panel are as wide as the screen less 40 (20 a side)
  const width = Math.max(200, screenSize.screenWidth - 40);
  const buttonWidth = Math.max(120, screenSize.screenWidth - 180);
  const trackWidth = Math.max(80, screenSize.screenWidth - 205);
  const percentText = `${state.progress.toFixed(1)}%`;
  return (
    <div className="upd-dialog" style={{ width }} data-forced={props.forced ? 'true' : 'false'}>
      <div className="upd-scroll">
        <div className="upd-head" style={{ height: 204 }}>
          <img
            className="upd-image"
            src={image('img_version_updata.png')}
            alt="版本更新"
            data-dialog-title
            width={width}
            height={204}
          />
        </div>
        <div className="upd-panel">
          <p className="upd-point">{props.upgradePoint}</p>
          <div className="upd-action">
            {state.downloading ? (
              <div className="upd-progress">
                <div
                  className="upd-track"
                  style={{ width: trackWidth }}
                  role="progressbar"
                  aria-label="下载进度"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={state.progress}
                  aria-valuetext={percentText}
                >
                  <div
                    className="upd-fill"
                    data-testid="upd-fill"
                    style={{ background: Color_normal, transform: `scaleX(${state.progress / 100})` }}
                  />
                </div>
                <span className="upd-percent" style={{ color: Color_normal }}>
                  {percentText}
                </span>
              </div>
            ) : (
              <button
                type="button"
                className="upd-button"
                style={{ width: buttonWidth, background: Color_normal }}
                onClick={() => state.startDownload()}
              >
                立即升级
              </button>
            )}
          </div>
        </div>
        {props.forced ? null : (
          <button type="button" className="upd-close" aria-label="关闭" onClick={() => state.close()}>
            <img src={image('icon_close_dialog.png')} alt="" width={30} height={30} />
          </button>
        )}
      </div>
    </div>
  );
}

/** Opens the update prompt and returns at once; only an optional prompt closes on a tap outside or back. */
export function showUpdataDialog(context: PageContext, forced: boolean, appUrl: string, upgradePoint: string): void {
  void context.stack.push({
    name: 'updataDialog',
    kind: 'dialog',
    component: UpdataDialog,
    props: { forced, appUrl, upgradePoint } satisfies UpdataDialogProps,
    barrierDismissible: !forced,
    backDismissible: !forced,
  });
}
