import { registerReset } from '../comment/process_values';
import { settings } from '../config/settings';

// Process-wide values of the start-up unit.

export const appValues = {
  installChannel: settings.installChannel,
  /** Push device token from the host; a fixed placeholder until the host reports one. */
  deviceToken: settings.placeholderDeviceToken,
  /** Logical screen size, set on every layout of the root application. */
  screenWidth: 393,
  screenHeight: 851,
};

registerReset(() => {
  appValues.installChannel = settings.installChannel;
  appValues.deviceToken = settings.placeholderDeviceToken;
  appValues.screenWidth = 393;
  appValues.screenHeight = 851;
});
