import { describe, expect, it } from 'vitest';
import { checkBadging, checkComponents, checkEntries, parseBadging } from './check-apk.ts';
import type { ZipEntry } from './zip.ts';

// aapt dump badging of a sound build, cut to the lines the check reads
const BADGING = `package: name='com.karvenna.client' versionCode='1' versionName='1.0.0' platformBuildVersionName='10.0.0'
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

const ICONS: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const read = (name: string) => {
  const density = /mipmap-(\w+)-v4/.exec(name)?.[1];
  return density ? png(ICONS[density]) : undefined;
};

describe('what aapt reads from the manifest', () => {
  it('passes a sound build', () => {
    expect(checkBadging(parseBadging(BADGING), read)).toEqual([]);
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
  ])('fails %s', (_what, change, fault) => {
    const faults = checkBadging(parseBadging(change(BADGING)), read);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('fails an icon of the wrong size or one that is not a PNG', () => {
    const faults = checkBadging(parseBadging(BADGING), (name) =>
      name.includes('-hdpi')
        ? png(48)
        : name.includes('xxxhdpi')
          ? Buffer.from('not a png at all, not at all')
          : read(name),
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
});
