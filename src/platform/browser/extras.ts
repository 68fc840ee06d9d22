import { apkUpdater } from '../apkUpdater';
import { runtimePermissions } from '../permissions';
import { urlOpener } from '../urlOpener';
import { BrowserApkUpdater } from './apkUpdater';
import { faceHostHandle, runFaceCheck } from './face';
import { installBrowserOneLogin } from './oneLogin';
import { BrowserPermissions } from './permissions';
import { BrowserUrlOpener } from './urlOpener';

// The browser host's parts that load after start-up (see deferred.ts); index.ts loads this chunk.

export function installExtras(attach: (name: string, handle: unknown) => void) {
  const oneLogin = installBrowserOneLogin(attach);
  const permissions = new BrowserPermissions();
  runtimePermissions.set(permissions);
  attach('permissions', permissions.hostHandle());
  const opener = new BrowserUrlOpener();
  urlOpener.set(opener);
  attach('urlOpener', opener.hostHandle());
  const updater = new BrowserApkUpdater();
  apkUpdater.set(updater);
  attach('updater', updater.hostHandle());
  attach('face', faceHostHandle);
  return { oneLogin, permissions, opener, updater, runFaceCheck, face: faceHostHandle };
}

export type Extras = ReturnType<typeof installExtras>;
