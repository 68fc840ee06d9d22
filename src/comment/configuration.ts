import { registerReset } from '../kit/process_values';
import { screenSize } from '../kit/screen_size';

export const Color_normal = '#001FB6';
export const Color_131732 = '#131732';

let viewTopHeight: number | null = null;

/** Height of the top title area, fixed at first use from the screen height then known. */
export function ViewTopHeight(): number {
  if (viewTopHeight === null) viewTopHeight = screenSize.screenHeight >= 812 ? 88 : 64;
  return viewTopHeight;
}

registerReset(() => {
  viewTopHeight = null;
});
