import { settings } from '../../config/settings';
import { originOf } from '../../platform/webView';

// Pages that may use the script bridge: our own API, H5 and agreement servers, plus the origins a build lists.
// Every other page (a partner's product page, a page a link led to) is refused by every handler.

/** The trusted origins of this build ("scheme://host:port"). */
export function trustedOrigins(): Set<string> {
  const out = new Set<string>();
  for (const address of [
    settings.apiBase,
    settings.h5FormBase,
    settings.h5ProductBase,
    settings.agreementBase,
    ...settings.extraTrustedOrigins,
  ]) {
    const origin = originOf(address);
    if (origin) out.add(origin);
  }
  return out;
}

/** True for exactly the trusted origins; an opaque or malformed origin is never trusted. */
export function isTrustedOrigin(origin: string): boolean {
  const normal = originOf(origin);
  return normal !== null && normal === origin && trustedOrigins().has(origin);
}
