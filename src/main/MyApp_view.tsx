import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useBackHandler, usePageContext } from '../kit/context';
import { KeyboardDismiss } from '../kit/KeyboardDismiss';
import { useScreenSize } from '../kit/screen_size';
import { useScreenState } from '../kit/state';
import { setStatusBarStyle } from '../kit/statusBar';
import { releaseBootSplash } from './boot_splash';
import { LAUNCH_IMAGE_SIZES, LAUNCH_IMAGE_SRC, LAUNCH_IMAGE_SRCSET } from './launch_image';
import { _MyAppState } from './MyApp';

/** The launch screen: the launch image over the whole screen, under whatever the launch decision opens. */
export function MyApp() {
  const context = usePageContext();
  const state = useScreenState(() => new _MyAppState(context));
  // the start-up steps run when the screen is inserted, before its first display
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per launch screen
  useLayoutEffect(() => state.initState(), []);
  const { width, height } = useScreenSize();
  const img = useRef<HTMLImageElement>(null);
  useBackHandler(useCallback(() => state.back(), [state]));

  useEffect(() => {
    setStatusBarStyle('dark');
    const el = img.current;
    if (el?.complete) releaseBootSplash(el);
  }, []);

  return (
    <KeyboardDismiss className="launch-screen" style={{ width, height, overflow: 'hidden', background: '#ffffff' }}>
      <img
        ref={img}
        src={LAUNCH_IMAGE_SRC}
        srcSet={LAUNCH_IMAGE_SRCSET}
        sizes={LAUNCH_IMAGE_SIZES}
        alt="Karvenna"
        width={width}
        height={height}
        style={{ display: 'block', width, height, objectFit: 'cover' }}
        draggable={false}
        onLoad={(e) => releaseBootSplash(e.currentTarget)}
        onError={() => releaseBootSplash(null)}
      />
    </KeyboardDismiss>
  );
}
