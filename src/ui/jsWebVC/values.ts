import { registerReset } from '../../kit/process_values';

// Written by the script bridge; read by face verification.
export const webValues = {
  /** 1: a successful face check opens the B3 page. */
  faceToB3Page: 0,
};

registerReset(() => {
  webValues.faceToB3Page = 0;
});
