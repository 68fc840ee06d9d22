import { toast } from '../../comment/common_func/toast';
import { Color_normal } from '../../comment/configuration';
import { debugPrint } from '../../comment/debug_log';
import { isMap, textOf } from '../../comment/text_form';
import { settings } from '../../config/settings';
import { usePageContext } from '../../kit/context';
import { closePage, type PageContext } from '../../kit/stack';
import { ScreenState, useScreenState } from '../../kit/state';
import { appBuryingPoint } from '../../netWork/analytics';
import { type ApkDownloadRequest, type ApkUpdater, apkUpdater } from '../../platform/apkUpdater';
import './update_dialog.css';
import { screenSize } from '../../kit/screen_size';

// The update prompt: forced (cannot be closed) or optional, downloading the package in the app with progress.

export const APK_FILE_NAME = 'android-vorelt.apk';

/** What the in-app updater is asked for; the web page's package downloads use the same request. */
export function apkDownloadRequest(url: string, sha256 = ''): ApkDownloadRequest {
  const request: ApkDownloadRequest = {
    url,
    fileName: APK_FILE_NAME,
    notificationIcon: 'ic_launcher',
    appStoreUrl: settings.appStoreUrl,
    showNotification: true,
    openInstaller: true,
    showBackgroundToast: true,
  };
  if (sha256) request.sha256 = sha256;
  return request;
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
  /** The package's SHA-256 from the upgrade answer; empty when it names none. */
  sha256?: string;
}

/** What the prompt's button offers: the first download, another after a failure, or the finished package. */
export type UpdateStep = '立即升级' | '重新下载' | '立即安装';

/** The updater reports a download that ended without the package as { status: "failed", message? }. */
function isFailure(event: unknown): boolean {
  return isMap(event) && event.status === 'failed';
}

export class _UpdataDialogState extends ScreenState {
  /** Percent with one decimal. */
  progress = 0;
  downloading = false;
  /** The last download ended without the package; the progress stays where it stopped. */
  failed = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly context: PageContext,
    readonly props: UpdataDialogProps,
  ) {
    super();
  }

  /**
   * The button under the bar, or null while a download runs. A forced prompt cannot be closed, so after a failure
   * or a dismissed installer it must still offer the way on.
   */
  get next(): UpdateStep | null {
    if (!this.downloading) return '立即升级';
    if (this.failed) return '重新下载';
    if (this.progress >= 100) return '立即安装';
    return null;
  }

  goOn(): void {
    const step = this.next;
    if (step === '立即升级') this.startDownload();
    else if (step === '重新下载') this.retryDownload();
    else if (step === '立即安装') this.install();
  }

  /** "立即升级": the bar appears and the button goes, so one prompt starts one download. */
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
    this.unsubscribe = updater.onProgress((event) => this.onProgress(event));
    this.request(updater);
    appBuryingPoint('版本更新弹窗', '点击立即升级按钮', { bannerName: '立即升级' });
  }

  /** "重新下载": the same request again; the bar keeps its place until the updater reports anew. */
  retryDownload(): void {
    if (!this.failed) return;
    this.setState(() => {
      this.failed = false;
    });
    this.request(apkUpdater.get());
  }

  /** "立即安装": the package is complete, the installer was left; open it again. */
  install(): void {
    try {
      apkUpdater.get().install(apkDownloadRequest(this.props.appUrl, this.props.sha256));
    } catch (error) {
      debugPrint(`=======打开安装程序出错: ${textOf(error)}`);
      toast('无法打开安装程序，请重新下载');
      this.setState(() => {
        this.failed = true;
      });
    }
  }

  private request(updater: ApkUpdater): void {
    try {
      updater.start(apkDownloadRequest(this.props.appUrl, this.props.sha256));
    } catch (error) {
      debugPrint(`=======下载出错: ${textOf(error)}`);
      this.setState(() => {
        this.failed = true;
      });
    }
  }

  onProgress(event: unknown): void {
    debugPrint(`=======下载进度: ${textOf(event)}`);
    if (!this.mounted) return;
    if (isFailure(event)) {
      this.setState(() => {
        this.failed = true;
      });
      return;
    }
    const percent = progressPercent(event);
    if (percent === null) return;
    this.setState(() => {
      this.progress = percent;
      this.failed = false;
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
      <div className="upd-scroll kit-modal-body" data-testid="upd-scroll">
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
        </div>
      </div>
      {/* outside the scrolling part: the way on stays on the screen however long the text is */}
      <div className="upd-foot">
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
          ) : null}
          {state.next !== null ? (
            <button
              type="button"
              className="upd-button"
              style={{ width: buttonWidth, background: Color_normal }}
              onClick={() => state.goOn()}
            >
              {state.next}
            </button>
          ) : null}
        </div>
      </div>
      {props.forced ? null : (
        <button type="button" className="upd-close" aria-label="关闭" onClick={() => state.close()}>
          <img src={image('icon_close_dialog.png')} alt="" width={30} height={30} />
        </button>
      )}
    </div>
  );
}

/** Opens the update prompt and returns at once; only an optional prompt closes on a tap outside or back. */
export function showUpdataDialog(
  context: PageContext,
  forced: boolean,
  appUrl: string,
  upgradePoint: string,
  sha256 = '',
): void {
  void context.stack.push({
    name: 'updataDialog',
    kind: 'dialog',
    component: UpdataDialog,
    props: (sha256
      ? { forced, appUrl, upgradePoint, sha256 }
      : { forced, appUrl, upgradePoint }) satisfies UpdataDialogProps,
    barrierDismissible: !forced,
    backDismissible: !forced,
  });
}
