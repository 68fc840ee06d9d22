import { BrowserApkUpdater } from './apkUpdater';
import { faceHostHandle, runFaceCheck } from './face';
import { installBrowserOneLogin } from './oneLogin';
import { BrowserPermissions } from './permissions';
import { BrowserUrlOpener } from './urlOpener';

// The browser host's parts that load after start-up (see deferred.ts); index.ts loads this chunk. Their slots keep
// the stand-ins of index.ts, which call these parts directly once they are here.

export function installExtras(attach: (name: string, handle: unknown) => void) {
  const oneLogin = installBrowserOneLogin(attach);
  const permissions = new BrowserPermissions();
  attach('permissions', permissions.hostHandle());
  const opener = new BrowserUrlOpener();
  attach('urlOpener', opener.hostHandle());
  const updater = new BrowserApkUpdater();
  attach('updater', updater.hostHandle());
  attach('face', faceHostHandle);
  return { oneLogin, permissions, opener, updater, runFaceCheck, face: faceHostHandle };
}

export type Extras = ReturnType<typeof installExtras>;
