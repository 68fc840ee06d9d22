import { settings } from '../config/settings';
import { registerReset } from '../kit/process_values';

// Process-wide values the start-up unit fills in from the host (the screen size lives with the toolkit:
// kit/screen_size.ts).

export const appValues = {
  installChannel: settings.installChannel,
  /** Push device token from the host; a fixed placeholder until the host reports one. */
  deviceToken: settings.placeholderDeviceToken,
};

registerReset(() => {
  appValues.installChannel = settings.installChannel;
  appValues.deviceToken = settings.placeholderDeviceToken;
});
