import { appValues } from '../main/values';
import { registerReset } from './process_values';

export const Color_normal = '#001FB6';
export const Color_131732 = '#131732';

let viewTopHeight: number | null = null;

/** Height of the top title area, fixed at first use from the screen height then known. */
export function ViewTopHeight(): number {
  if (viewTopHeight === null) viewTopHeight = appValues.screenHeight >= 812 ? 88 : 64;
  return viewTopHeight;
}

registerReset(() => {
  viewTopHeight = null;
});
