import { describe, expect, it } from 'vitest';
import { versionOf } from './build.ts';
import {
  checkBadging,
  checkComponents,
  checkEntries,
  checkHostJson,
  checkSigner,
  checkVariant,
  parseBadging,
  parseResourceFiles,
  parseXmlTree,
} from './check-apk.ts';
import type { ZipEntry } from './zip.ts';

// aapt dump badging of a sound build, cut to the lines the check reads
const BADGING = `package: name='com.karvenna.client' versionCode='10203' versionName='1.2.3' platformBuildVersionName='10.0.0'
sdkVersion:'24'
targetSdkVersion:'34'
uses-permission: name='android.permission.INTERNET'
uses-permission: name='android.permission.CAMERA'
uses-permission: name='android.permission.RECORD_AUDIO'
uses-permission: name='android.permission.ACCESS_COARSE_LOCATION'
uses-permission: name='android.permission.ACCESS_FINE_LOCATION'
uses-permission: name='android.permission.REQUEST_INSTALL_PACKAGES'
application-label:'Karvenna'
application-icon-160:'res/mipmap-mdpi-v4/ic_launcher.png'
application-icon-240:'res/mipmap-hdpi-v4/ic_launcher.png'
application-icon-320:'res/mipmap-xhdpi-v4/ic_launcher.png'
application-icon-480:'res/mipmap-xxhdpi-v4/ic_launcher.png'
application-icon-640:'res/mipmap-xxxhdpi-v4/ic_launcher.png'
launchable-activity: name='com.karvenna.client.MainActivity'  label='' icon=''
`;

/** The first 24 bytes of a PNG of the given size: enough for its header. */
function png(size: number): Buffer {
  const bytes = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  bytes.writeUInt32BE(size, 16);
  bytes.writeUInt32BE(size, 20);
  return bytes;
}

const VERSION = { code: 10203, name: '1.2.3' };

const ICONS: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const read = (name: string) => {
  const density = /mipmap-(\w+)-v4/.exec(name)?.[1];
  return density ? png(ICONS[density]) : undefined;
};

describe('what aapt reads from the manifest', () => {
  it('passes a sound build', () => {
    expect(checkBadging(parseBadging(BADGING), read, VERSION)).toEqual([]);
  });

  it.each([
    [
      'another package',
      (t: string) => t.replace("name='com.karvenna.client'", "name='com.example'"),
      /package is "com.example"/,
    ],
    ['a lower min SDK', (t: string) => t.replace("sdkVersion:'24'", "sdkVersion:'21'"), /min SDK is 21/],
    ['an older target', (t: string) => t.replace("targetSdkVersion:'34'", "targetSdkVersion:'29'"), /target SDK is 29/],
    ['no launcher', (t: string) => t.replace(/^launchable-activity.*$/m, ''), /launcher activity is undefined/],
    ['another label', (t: string) => t.replace("'Karvenna'", "'client'"), /label is "client"/],
    ['no INTERNET', (t: string) => t.replace(/^.*INTERNET.*\n/m, ''), /permissions is/],
    [
      'a permission nobody asked for',
      (t: string) => `${t}uses-permission: name='android.permission.READ_CONTACTS'\n`,
      /permissions is/,
    ],
    ['no xxhdpi icon', (t: string) => t.replace(/^application-icon-480.*\n/m, ''), /no launcher icon at density 480/],
    [
      'a fixed versionCode',
      (t: string) => t.replace("versionCode='10203'", "versionCode='1'"),
      /versionCode is 1, expected 10203/,
    ],
    [
      'another versionName',
      (t: string) => t.replace("versionName='1.2.3'", "versionName='1.0.0'"),
      /versionName is "1.0.0"/,
    ],
  ])('fails %s', (_what, change, fault) => {
    const faults = checkBadging(parseBadging(change(BADGING)), read, VERSION);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('fails an icon of the wrong size or one that is not a PNG', () => {
    const faults = checkBadging(
      parseBadging(BADGING),
      (name) =>
        name.includes('-hdpi')
          ? png(48)
          : name.includes('xxxhdpi')
            ? Buffer.from('not a png at all, not at all')
            : read(name),
      VERSION,
    );
    expect(faults).toEqual([
      'launcher icon res/mipmap-hdpi-v4/ic_launcher.png is 48x48, expected 72x72',
      'launcher icon res/mipmap-xxxhdpi-v4/ic_launcher.png is not a PNG in the APK',
    ]);
  });
});

describe('how the entries are stored', () => {
  const entry = (name: string, method: number, dataOffset: number): ZipEntry => ({
    name,
    method,
    dataOffset,
    size: 10,
    compressedSize: 10,
  });
  const sound = [
    entry('AndroidManifest.xml', 8, 50),
    entry('classes.dex', 8, 1001),
    entry('assets/www/index.html', 8, 3003),
    entry('assets/www/host.json', 8, 3500),
    entry('resources.arsc', 0, 4096),
    entry('res/mipmap-mdpi-v4/ic_launcher.png', 0, 8192),
  ];

  it('passes a sound build', () => {
    expect(checkEntries(sound)).toEqual([]);
  });

  it.each([
    ['a compressed resources.arsc', [entry('resources.arsc', 8, 4096)], /resources.arsc is compressed/],
    ['an unaligned resources.arsc', [entry('resources.arsc', 0, 4097)], /resources.arsc starts at 4097/],
    [
      'an unaligned stored icon',
      [entry('res/mipmap-mdpi-v4/ic_launcher.png', 0, 8194)],
      /ic_launcher.png is stored at 8194/,
    ],
    ['a key packaged by mistake', [entry('assets/debug.keystore', 8, 9000)], /a key inside the APK/],
  ])('fails %s', (_what, replace, fault) => {
    const names = new Set(replace.map((e) => e.name));
    const faults = checkEntries([...sound.filter((e) => !names.has(e.name)), ...replace]);
    expect(
      faults.some((f) => fault.test(f)),
      faults.join('\n'),
    ).toBe(true);
  });

  it.each(['classes.dex', 'assets/www/index.html', 'assets/www/host.json', 'resources.arsc'])(
    'fails without %s',
    (name) => {
      expect(checkEntries(sound.filter((e) => e.name !== name))).toContain(`no ${name}`);
    },
  );
});

describe('the manifest components', () => {
  const tree = `N: android=http://schemas.android.com/apk/res/android
  E: manifest (line=3)
    E: application (line=41)
      E: activity (line=48)
        A: android:name(0x01010003)="com.karvenna.client.MainActivity" (Raw: "com.karvenna.client.MainActivity")
        A: android:exported(0x01010010)=(type 0x12)0xffffffff
      E: receiver (line=60)
        A: android:name(0x01010003)="com.karvenna.client.InstallResultReceiver" (Raw: "com.karvenna.client.InstallResultReceiver")
`;

  it.each([
    [['com.karvenna.client.MainActivity', 'com.karvenna.client.InstallResultReceiver'], []],
    [
      ['com.karvenna.client.MainActivity'],
      ["the manifest's receiver com.karvenna.client.InstallResultReceiver is not in classes.dex"],
    ],
  ])('with the dex classes %j: %j', (classes, faults) => {
    expect(checkComponents(tree, new Set(classes))).toEqual(faults);
  });

  it('fails a manifest that names nothing', () => {
    expect(checkComponents('E: manifest (line=3)\n', new Set())).toEqual(['the manifest names no component']);
  });

  // aapt2 orders attributes by resource id, and a provider or an activity with android:exported (0x01010010)
  // before its name is no rarer than one without
  it.each([
    ['a receiver whose name comes after another attribute', 'receiver', 'com.karvenna.client.Gone'],
    ['a provider whose name comes after two', 'provider', 'com.karvenna.client.Files'],
  ])('finds %s', (_what, element, name) => {
    const late = `${tree}      E: ${element} (line=70)
        A: android:exported(0x01010010)=(type 0x12)0x0
        A: android:authorities(0x01010018)="com.karvenna.client.files" (Raw: "com.karvenna.client.files")
        A: android:name(0x01010003)="${name}" (Raw: "${name}")
`;
    const classes = new Set(['com.karvenna.client.MainActivity', 'com.karvenna.client.InstallResultReceiver']);
    expect(checkComponents(late, classes)).toEqual([`the manifest's ${element} ${name} is not in classes.dex`]);
    expect(checkComponents(late, new Set([...classes, name]))).toEqual([]);
  });

  it('fails a component without a name', () => {
    const nameless = `${tree}      E: service (line=80)\n        A: android:exported(0x01010010)=(type 0x12)0x0\n`;
    expect(
      checkComponents(
        nameless,
        new Set(['com.karvenna.client.MainActivity', 'com.karvenna.client.InstallResultReceiver']),
      ),
    ).toEqual(["the manifest's service has no android:name"]);
  });
});

describe('the variant', () => {
  // aapt dump xmltree of a sound build's application element, as aapt2 links it (attributes in resource id order)
  const manifest = (variant: 'debug' | 'release') => `N: android=http://schemas.android.com/apk/res/android
  E: manifest (line=4)
    A: android:versionCode(0x0101021b)=(type 0x10)0x27db
    A: package="com.karvenna.client" (Raw: "com.karvenna.client")
    E: application (line=42)
      A: android:label(0x01010001)=@0x7f020000
${variant === 'debug' ? '      A: android:debuggable(0x0101000f)=(type 0x12)0xffffffff\n' : ''}      A: android:allowBackup(0x01010280)=(type 0x12)0x0
      A: android:usesCleartextTraffic(0x010104ec)=(type 0x12)0x0
      A: android:networkSecurityConfig(0x01010527)=@0x7f030001
      A: android:dataExtractionRules(0x0101063e)=@0x7f030000
      E: activity (line=52)
        A: android:name(0x01010003)="com.karvenna.client.MainActivity" (Raw: "com.karvenna.client.MainActivity")
`;
  const DEBUG_CONFIG = `E: network-security-config (line=4)
  E: base-config (line=5)
    A: cleartextTrafficPermitted=(type 0x12)0x0
  E: domain-config (line=6)
    A: cleartextTrafficPermitted=(type 0x12)0xffffffff
    E: domain (line=7)
      A: includeSubdomains=(type 0x12)0x0
      C: "127.0.0.1"
    E: domain (line=8)
      A: includeSubdomains=(type 0x12)0x0
      C: "localhost"
`;
  const RELEASE_CONFIG = `E: network-security-config (line=3)
  E: base-config (line=4)
    A: cleartextTrafficPermitted=(type 0x12)0x0
`;
  const section = (name: string, domains: string[]) =>
    `  E: ${name} (line=1)\n${domains.map((d) => `    E: exclude (line=2)\n      A: domain="${d}" (Raw: "${d}")\n      A: path="." (Raw: ".")\n`).join('')}`;
  const ALL = ['root', 'file', 'database', 'sharedpref', 'external'];
  const RULES = `E: data-extraction-rules (line=5)\n${section('cloud-backup', ALL)}${section('device-transfer', ALL)}`;
  const check = (variant: 'debug' | 'release', tree: string, config: string | undefined, rules = RULES) =>
    checkVariant(tree, variant, (id) =>
      id === '0x7f030001' && config ? parseXmlTree(config) : id === '0x7f030000' ? parseXmlTree(rules) : undefined,
    );

  it.each([
    ['debug', manifest('debug'), DEBUG_CONFIG],
    ['release', manifest('release'), RELEASE_CONFIG],
  ] as const)('passes a sound %s build', (variant, tree, config) => {
    expect(check(variant, tree, config)).toEqual([]);
  });

  const sub = (text: string, from: string | RegExp, to: string) => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`no ${from} in the fixture`);
    return changed;
  };
  const cleartextTo = (host: string) =>
    sub(
      DEBUG_CONFIG,
      /$/,
      `  E: domain-config (line=9)
    A: cleartextTrafficPermitted=(type 0x12)0xffffffff
    E: domain (line=10)
      A: includeSubdomains=(type 0x12)0x0
      C: "${host}"
`,
    );

  it.each([
    ['a debuggable release', 'release', manifest('debug'), RELEASE_CONFIG, /a release build is debuggable/],
    [
      'a debug build that is not debuggable',
      'debug',
      manifest('release'),
      DEBUG_CONFIG,
      /a debug build is not debuggable/,
    ],
    [
      'a release that permits cleartext in the manifest',
      'release',
      sub(
        manifest('release'),
        /usesCleartextTraffic\(0x010104ec\)=\(type 0x12\)0x0/,
        'usesCleartextTraffic(0x010104ec)=(type 0x12)0xffffffff',
      ),
      RELEASE_CONFIG,
      /usesCleartextTraffic is not "false"/,
    ],
    [
      'a release without a network config',
      'release',
      sub(manifest('release'), /^.*networkSecurityConfig.*\n/m, ''),
      RELEASE_CONFIG,
      /no android:networkSecurityConfig/,
    ],
    [
      'a release whose config takes the debug one',
      'release',
      manifest('release'),
      DEBUG_CONFIG,
      /permits cleartext to 127.0.0.1, localhost/,
    ],
    [
      'a release whose base config permits cleartext',
      'release',
      manifest('release'),
      sub(RELEASE_CONFIG, '0x0', '0xffffffff'),
      /base-config does not say cleartextTrafficPermitted="false"/,
    ],
    [
      'a debug config that reaches a server',
      'debug',
      manifest('debug'),
      cleartextTo('api.karvenna.test'),
      /cleartext beyond the loopback: api.karvenna.test/,
    ],
    [
      'a debug config for localhost and its subdomains',
      'debug',
      manifest('debug'),
      sub(DEBUG_CONFIG, /0x0\n(\s+C: "localhost")/, '0xffffffff\n$1'),
      /localhost and its subdomains/,
    ],
    ['a debug config without the loopback', 'debug', manifest('debug'), RELEASE_CONFIG, /no cleartext to 127.0.0.1/],
    [
      'a nested domain config that inherits cleartext',
      'debug',
      manifest('debug'),
      sub(
        DEBUG_CONFIG,
        /$/,
        `    E: domain-config (line=9)
      E: domain (line=10)
        C: "partner.karvenna.test"
`,
      ),
      /cleartext beyond the loopback: partner.karvenna.test/,
    ],
    [
      'a backup of the session',
      'release',
      sub(manifest('release'), /^.*dataExtractionRules.*\n/m, ''),
      RELEASE_CONFIG,
      /no android:dataExtractionRules/,
    ],
    [
      'backups allowed',
      'release',
      sub(
        manifest('release'),
        /allowBackup\(0x01010280\)=\(type 0x12\)0x0/,
        'allowBackup(0x01010280)=(type 0x12)0xffffffff',
      ),
      RELEASE_CONFIG,
      /allowBackup is not "false"/,
    ],
  ] as const)('fails %s', (_what, variant, tree, config, fault) => {
    const faults = check(variant, tree, config);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it.each([
    [
      'a transfer to a new phone that keeps the WebView storage',
      `E: data-extraction-rules (line=5)\n${section('cloud-backup', ALL)}${section('device-transfer', ['file', 'database'])}`,
      /device-transfer keeps root, sharedpref, external/,
    ],
    [
      'no transfer section at all',
      `E: data-extraction-rules (line=5)\n${section('cloud-backup', ALL)}`,
      /device-transfer keeps root/,
    ],
    [
      'an include beside the excludes',
      `${RULES}    E: include (line=30)\n      A: domain="file" (Raw: "file")\n      A: path="session" (Raw: "session")\n`,
      /device-transfer includes something/,
    ],
  ])('fails data extraction rules with %s', (_what, rules, fault) => {
    const faults = check('release', manifest('release'), RELEASE_CONFIG, rules);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('reads which file a resource id is', () => {
    const dump = `Binary APK
Package name=com.karvenna.client id=7f
  type xml id=03 entryCount=2
    resource 0x7f030000 xml/data_extraction_rules
      () (file) res/xml/data_extraction_rules.xml type=XML
    resource 0x7f030001 xml/network_security_config
      () (file) res/xml/network_security_config.xml type=XML
`;
    expect([...parseResourceFiles(dump)]).toEqual([
      ['0x7f030000', 'res/xml/data_extraction_rules.xml'],
      ['0x7f030001', 'res/xml/network_security_config.xml'],
    ]);
  });

  it.each([
    ['debug', '{"trustedOrigins":["http://127.0.0.1:7103"]}', []],
    ['release', '{"trustedOrigins":["https://h5.karvenna.test"]}', []],
    [
      'release',
      '{"trustedOrigins":["https://h5.karvenna.test","http://127.0.0.1:7103"]}',
      [/without https: http:\/\/127/],
    ],
    ['release', 'not json', [/not JSON/]],
  ] as const)('host.json of a %s build %s', (variant, text, faults) => {
    const found = checkHostJson(text, variant);
    expect(found).toHaveLength(faults.length);
    for (const [i, f] of faults.entries()) expect(found[i]).toMatch(f);
  });
});

describe('the signer', () => {
  const certs = (dn: string) => `Signer #1 certificate DN: ${dn}\nSigner #1 certificate SHA-256 digest: 19b8\n`;
  it.each([
    ['debug', certs('CN=Android Debug, O=Android, C=US'), []],
    ['release', certs('CN=Karvenna'), []],
    ['release', certs('CN=Android Debug, O=Android, C=US'), ['a release build signed by CN=Android Debug']],
    ['release', '', ['no signer']],
  ] as const)('of a %s build: %j', (variant, text, faults) => {
    expect(checkSigner(text, variant)).toEqual(faults);
  });
});

describe("versionCode from the project's version", () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s is %i', (version, code) => {
    expect(versionOf(version)).toEqual({ code, name: version });
  });

  it.each(['1.0', '1.100.0', '1.0.100', '1.0.0-beta.1', 'v1.0.0', '0.0.0'])('refuses %s', (version) => {
    expect(() => versionOf(version)).toThrow(/versionCode/);
  });
});
