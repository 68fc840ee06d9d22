import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkDex } from './api-check.ts';
import {
  cleartextAddresses,
  DEBUG_KEYSTORE_SETTING,
  debugSigning,
  LOOPBACK,
  projectVersion,
  RELEASE_SETTINGS,
  releaseSigning,
} from './build.ts';
import { checkApk } from './check-apk.ts';
import { BUILD, RELEASE_APK, ROOT, run } from './toolchain.ts';

const work = mkdtempSync(join(tmpdir(), 'kv-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A throwaway release key, made for this test only, outside the repository. */
function makeKey(name: string): Record<string, string> {
  const keystore = join(work, `${name}.p12`);
  run(
    'keytool',
    [
      ...['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', name],
      ...['-storepass', `${name}-pass`, '-keypass', `${name}-pass`, '-keyalg', 'RSA', '-keysize', '2048'],
      ...['-validity', '2', '-dname', `CN=${name}`],
    ],
    { stdio: 'pipe' },
  );
  return {
    [RELEASE_SETTINGS.keystore]: keystore,
    [RELEASE_SETTINGS.alias]: name,
    [RELEASE_SETTINGS.storePass]: `${name}-pass`,
  };
}

function buildVariant(env: Record<string, string>, variant = 'release') {
  const result = spawnSync('npx', ['tsx', 'android/tools/build.ts', ...(variant === 'release' ? ['--release'] : [])], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The build's own server addresses (.env) moved to https stand-ins, as a release's settings would be. */
function httpsServers(): Record<string, string> {
  const servers: Record<string, string> = {};
  for (const [name, value] of Object.entries(loadEnv('production', ROOT, 'VITE_'))) {
    if (/^http:/i.test(value)) servers[name] = `https://${name.toLowerCase().replace(/_/g, '-')}.karvenna.test/`;
  }
  return servers;
}

describe('what a build refuses', () => {
  it('names every missing signing setting', () => {
    expect(() => releaseSigning({})).toThrow(
      new RegExp(`set ${RELEASE_SETTINGS.keystore}, ${RELEASE_SETTINGS.alias}, ${RELEASE_SETTINGS.storePass}`),
    );
    expect(() => releaseSigning({ [RELEASE_SETTINGS.keystore]: '/x.p12', [RELEASE_SETTINGS.alias]: 'a' })).toThrow(
      new RegExp(`set ${RELEASE_SETTINGS.storePass} `),
    );
  });

  it.each([
    ['a keystore that is not there', () => join(work, 'none.p12'), /no keystore at/],
    [
      'a keystore inside the repository',
      () => {
        const inside = join(BUILD, 'release-test.p12');
        mkdirSync(BUILD, { recursive: true });
        writeFileSync(inside, '');
        return inside;
      },
      /inside the repository/,
    ],
  ])('refuses %s', (_what, keystore, reason) => {
    const env = {
      [RELEASE_SETTINGS.keystore]: keystore(),
      [RELEASE_SETTINGS.alias]: 'a',
      [RELEASE_SETTINGS.storePass]: 'p',
    };
    try {
      expect(() => releaseSigning(env)).toThrow(reason);
    } finally {
      if (env[RELEASE_SETTINGS.keystore].startsWith(BUILD)) rmSync(env[RELEASE_SETTINGS.keystore], { force: true });
    }
  });

  it("takes the key's password from the keystore's unless it is set", () => {
    const env = makeKey('pw');
    expect(releaseSigning(env)).toMatchObject({ alias: 'pw', storePass: 'pw-pass', keyPass: 'pw-pass' });
    expect(releaseSigning({ ...env, [RELEASE_SETTINGS.keyPass]: 'other' }).keyPass).toBe('other');
  });

  it.each([
    [{ VITE_API_BASE: 'https://api.karvenna.test/' }, []],
    [{ VITE_API_BASE: 'http://127.0.0.1:7101/' }, ['VITE_API_BASE=http://127.0.0.1:7101/']],
    [{ VITE_API_BASE: 'HTTP://api.karvenna.test' }, ['VITE_API_BASE=HTTP://api.karvenna.test']],
    [
      { VITE_EXTRA_TRUSTED_ORIGINS: 'https://a.karvenna.test, http://b.karvenna.test' },
      ['VITE_EXTRA_TRUSTED_ORIGINS=http://b.karvenna.test'],
    ],
    [{ VITE_PRODUCT_SECTION_VISIBLE: '0', VITE_NOTE: 'see http-docs' }, []],
  ])('finds the http addresses among %j', (env, found) => {
    expect(cleartextAddresses(env)).toEqual(found);
  });

  it.each([
    [{ VITE_API_BASE: 'http://127.0.0.1:7101/', VITE_H5_FORM_BASE: 'http://localhost:7103' }, []],
    [{ VITE_API_BASE: 'http://10.0.2.2:7101/' }, ['VITE_API_BASE=http://10.0.2.2:7101/']],
    [{ VITE_API_BASE: 'http://127.0.0.1.karvenna.test/' }, ['VITE_API_BASE=http://127.0.0.1.karvenna.test/']],
    [{ VITE_API_BASE: 'https://api.karvenna.test/' }, []],
  ])('for a debug build, finds the http addresses beyond the loopback among %j', (env, found) => {
    expect(cleartextAddresses(env, LOOPBACK)).toEqual(found);
  });

  it('stops before it builds anything: a release without a key or with http servers, a debug build with http beyond the loopback', () => {
    const noKey = buildVariant(httpsServers());
    expect(noKey.status).toBe(2);
    expect(noKey.output).toMatch(/a release build needs its signing key: set KV_RELEASE_KEYSTORE/);
    expect(noKey.output).not.toMatch(/production build of the app/);
    const plain = buildVariant({ ...makeKey('plain'), VITE_API_BASE: 'http://127.0.0.1:7101/' });
    expect(plain.status).toBe(2);
    expect(plain.output).toMatch(/over https only; these are http: .*VITE_API_BASE=http:\/\/127\.0\.0\.1/);
    expect(plain.output).not.toMatch(/production build of the app/);
    // a debug build's network config refuses http beyond the loopback on the phone: so does the build
    const debug = buildVariant({ VITE_API_BASE: 'http://10.0.2.2:7101/' }, 'debug');
    expect(debug.status).toBe(2);
    expect(debug.output).toMatch(/refused on the phone: VITE_API_BASE=http:\/\/10\.0\.2\.2:7101\//);
    expect(debug.output).not.toMatch(/production build of the app/);
  }, 60_000);
});

describe('the debug key', () => {
  it.each([
    [{}, join(BUILD, 'debug.keystore')],
    [{ [DEBUG_KEYSTORE_SETTING]: '/shared/keys/debug.keystore' }, '/shared/keys/debug.keystore'],
  ])('with %j is %s', (env, keystore) => {
    expect(debugSigning(env)).toEqual({ keystore, alias: 'androiddebugkey', storePass: 'android', keyPass: 'android' });
  });
});

describe('a release build signed with a throwaway key', () => {
  let built: { status: number | null; output: string };
  beforeAll(() => {
    built = buildVariant({ ...httpsServers(), ...makeKey('release') });
  }, 300_000);

  it('is built', () => {
    expect(built.status, built.output).toBe(0);
    const { code, name } = projectVersion();
    expect(built.output).toContain(`release ${name} (${code})`);
  });

  it('passes the release checks and fails the debug ones', () => {
    expect(checkApk(RELEASE_APK, 'release').faults).toEqual([]);
    expect(checkApk(RELEASE_APK, 'debug').faults).toEqual(
      expect.arrayContaining([expect.stringMatching(/a debug build is not debuggable/)]),
    );
  }, 60_000);

  it('is signed with that key', () => {
    expect(run('apksigner', ['verify', '--print-certs', RELEASE_APK])).toMatch(/Signer #1 certificate DN: CN=release/);
  });

  it('references only what API 24 has, or what its guards show', () => {
    expect(checkDex(RELEASE_APK).problems).toEqual([]);
  }, 60_000);
});
