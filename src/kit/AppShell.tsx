import kitCss from './kit.css?inline';
import { LoadingOverlayView, ToastView } from './overlays';
import { StackView } from './StackView';
import type { PageStack } from './stack';
import { injectStyle } from './styles';

/** Puts the toolkit's styles in place; called once before the first draw. */
export function installKitStyles(): void {
  injectStyle('kit', kitCss);
}

/** The outer shell: its page stack, with the loading overlay and the toasts above everything on it. */
export function AppShell({ stack }: { stack: PageStack }) {
  return (
    <div className="kit-shell">
      <StackView stack={stack} />
      <LoadingOverlayView />
      <ToastView />
    </div>
  );
}
