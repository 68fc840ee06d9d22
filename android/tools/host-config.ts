// The host's own settings file (assets/www/host.json), written from the same build settings as the web app: the
// frames the host may grant camera and microphone are exactly the pages the app's bridge trusts.
import { loadEnv } from 'vite';

/** The build settings that name a trusted server, as the app reads them (src/comment/jsWebVC/trust.ts). */
const TRUSTED_SETTINGS = ['VITE_API_BASE', 'VITE_H5_FORM_BASE', 'VITE_H5_PRODUCT_BASE', 'VITE_AGREEMENT_BASE'];

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function hostConfig(env: Record<string, string | undefined>): { trustedOrigins: string[] } {
  const addresses = [
    ...TRUSTED_SETTINGS.map((name) => env[name] ?? ''),
    ...(env.VITE_EXTRA_TRUSTED_ORIGINS ?? '').split(','),
  ];
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = originOf(address.trim());
    if (origin) origins.add(origin);
  }
  return { trustedOrigins: [...origins] };
}

/** The production build's settings: .env files and VITE_ variables of the environment, as `vite build` sees them. */
export function productionEnv(root: string): Record<string, string> {
  return loadEnv('production', root, 'VITE_');
}
