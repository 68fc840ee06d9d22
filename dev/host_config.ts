import { loadEnv, type Plugin } from 'vite';

// The Android host grants camera and microphone to a frame only when the frame's origin is one the build trusts:
// the same servers the script bridge trusts (src/ui/jsWebVC/trust.ts). Production builds write them to
// host.json beside index.html, where the host reads them from its assets; a server left unset is not trusted.

const TRUSTED_SERVERS = ['VITE_API_BASE', 'VITE_H5_FORM_BASE', 'VITE_H5_PRODUCT_BASE', 'VITE_AGREEMENT_BASE'];

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The trusted origins of a build's environment, in order, each once. */
export function trustedOriginsOf(env: Record<string, string | undefined>): string[] {
  const extra = (env.VITE_EXTRA_TRUSTED_ORIGINS ?? '').split(',').map((s) => s.trim());
  const out = new Set<string>();
  for (const address of [...TRUSTED_SERVERS.map((k) => env[k] ?? ''), ...extra]) {
    const origin = address.length > 0 ? originOf(address) : null;
    if (origin) out.add(origin);
  }
  return [...out];
}

export function hostConfigJson(env: Record<string, string | undefined>): string {
  return `${JSON.stringify({ trustedOrigins: trustedOriginsOf(env) }, null, 2)}\n`;
}

/** Writes host.json into production builds. */
export function androidHostConfig(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kv-android-host-config',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'host.json', source: hostConfigJson(env) });
    },
  };
}
