/** The script handlers of the web page screen, in the order they are registered. */
export const BRIDGE_HANDLERS = [
  'getMicCameraPermission',
  'getLocationPermission',
  'openAppSettings',
  'getToken',
  'openUrl',
  'updateLxModelType',
  'startToFace',
  'openAgreement',
  'appCloseView',
  'showToast',
  'goHome',
] as const;

export type BridgeHandlerName = (typeof BRIDGE_HANDLERS)[number];
