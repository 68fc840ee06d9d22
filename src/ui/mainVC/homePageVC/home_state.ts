import { registerReset } from '../../../kit/process_values';

// Process-wide values of the home tab.
export const homeState = {
  /** The upgrade check has been answered in this process: at most one update prompt per process. */
  hasUpgradeAnswer: false,
};

registerReset(() => {
  homeState.hasUpgradeAnswer = false;
});
