import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Api,
  checkReferences,
  type DexDump,
  declarationsByLevel,
  declarationsFile,
  type Problem,
  parseDeclarations,
  parseDexdump,
  splitDescriptor,
  typeFits,
} from './api-check.ts';
import { javaFiles } from './build.ts';
import { ANDROID, DX_CLASSPATH, run } from './toolchain.ts';

const PROBE = join(ANDROID, 'tools/fixtures/api-probe');

describe('descriptors and declared types', () => {
  it.each([
    ['()V', [], 'V'],
    [
      '(Landroid/content/Context;Ljava/lang/CharSequence;I)Landroid/widget/Toast;',
      ['Landroid/content/Context;', 'Ljava/lang/CharSequence;', 'I'],
      'Landroid/widget/Toast;',
    ],
    ['([[J[Ljava/lang/String;Z)[B', ['[[J', '[Ljava/lang/String;', 'Z'], '[B'],
  ])('%s splits into its parameters and result', (descriptor, params, result) => {
    expect(splitDescriptor(descriptor)).toEqual({ params, result });
  });

  it.each([
    ['I', 'number', [], true],
    ['J', 'number', [], true],
    ['Z', 'number', [], false],
    ['Z', 'boolean', [], true],
    ['Ljava/lang/String;', 'string', [], true],
    ['Ljava/lang/CharSequence;', 'string', [], true],
    ['I', 'string', [], false],
    ['Landroid/os/Build$VERSION;', 'android.os.Build.VERSION', [], true],
    ['Landroid/os/Bundle;', 'android.os.BaseBundle', [], false],
    ['Ljava/lang/Object;', 'any', [], true],
    ['I', 'any', [], false],
    ['Ljava/lang/Object;', 'T', ['T'], true],
    ['Ljava/lang/Object;', 'T', [], false],
    ['[Ljava/lang/String;', '[string', [], true],
    ['Ljava/lang/String;', '[string', [], false],
    ['V', 'void', [], true],
  ] as const)('%s fits %s (type variables %j): %s', (descriptor, ts, variables, fits) => {
    expect(typeFits(descriptor, ts, variables)).toBe(fits);
  });
});

describe('reading the declarations', () => {
  // the generated files' own layout: a class, its nested classes in a module of the same name, an interface
  // recognised by its implementation constructor (whose object type must not add members)
  const api = parseDeclarations(`
declare module android {
	export module os {
		export class Build extends java.lang.Object {
			public static class: java.lang.Class<android.os.Build>;
			public static MODEL: string;
			public constructor();
		}
		export module Build {
			export class VERSION extends java.lang.Object {
				public static SDK_INT: number;
			}
		}
	}
}
declare module java {
	export module util {
		export class Map<K, V>  extends java.lang.Object {
			/**
			 * Constructs a new instance of the java.util.Map<any,any> interface with the provided implementation. An empty constructor exists calling super() when extending the interface class.
			 */
			public constructor(implementation: {
				get(param0: any): V;
			});
			public constructor();
			public put(param0: K, param1: V): V;
			public static of<K, V>(param0: K, param1: V): java.util.Map<K,V>;
		}
		export class HashMap<K, V>  extends java.util.AbstractMap<any,any> implements java.util.Map<any,any>, java.lang.Cloneable {
			public toArray(param0: androidNative.Array<any>): androidNative.Array<any>;
		}
	}
}
`);

  it('names nested classes with dots and keeps static fields', () => {
    expect([...api.keys()].sort()).toEqual([
      'android.os.Build',
      'android.os.Build.VERSION',
      'java.util.HashMap',
      'java.util.Map',
    ]);
    expect(api.get('android.os.Build.VERSION')!.fields.get('SDK_INT')).toEqual({ isStatic: true, type: 'number' });
    expect(api.get('android.os.Build')!.fields.has('class')).toBe(false);
  });

  it('tells interfaces from classes and drops the implementation object', () => {
    expect(api.get('java.util.Map')!.kind).toBe('interface');
    expect(api.get('android.os.Build')!.kind).toBe('class');
    expect(api.get('java.util.Map')!.methods.has('get')).toBe(false);
  });

  it('keeps static-ness, type variables, supertypes and arrays', () => {
    const map = api.get('java.util.Map')!;
    expect(map.typeParams).toEqual(['K', 'V']);
    expect(map.methods.get('put')).toEqual([{ isStatic: false, params: ['K', 'V'], result: 'V', typeParams: [] }]);
    expect(map.methods.get('of')![0]).toMatchObject({
      isStatic: true,
      typeParams: ['K', 'V'],
      result: 'java.util.Map',
    });
    expect(api.get('java.util.HashMap')!.supers).toEqual([
      'java.util.AbstractMap',
      'java.util.Map',
      'java.lang.Cloneable',
    ]);
    expect(api.get('java.util.HashMap')!.methods.get('toArray')![0]).toMatchObject({
      params: ['[any'],
      result: '[any',
    });
  });
});

// A dex built from the Java beside lying stubs (fixtures/api-probe), checked against the real API 24 declarations
// and, behind a guard, the guard's level.
describe('a dex built against lying stubs', () => {
  let work: string;
  let api24: Api;
  let dumpText: string;
  let dex: DexDump;
  /** the problems outside probe.Guards */
  let problems: Problem[];
  let guarded: Problem[];

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'kv-api-probe-'));
    const flags = ['--release', '7', '-nowarn', '-Xlint:-options'];
    run('javac', [...flags, '-d', join(work, 'stubs'), ...javaFiles(join(PROBE, 'stubs'))]);
    run('javac', [
      ...flags,
      '-implicit:none',
      '-cp',
      join(work, 'stubs'),
      '-d',
      join(work, 'classes'),
      ...javaFiles(join(PROBE, 'java')),
    ]);
    run('java', [
      '-cp',
      DX_CLASSPATH,
      'com.android.dx.command.Main',
      '--dex',
      `--output=${join(work, 'classes.dex')}`,
      join(work, 'classes'),
    ]);
    dumpText = run('dexdump', ['-d', join(work, 'classes.dex')]);
    const levels = declarationsByLevel(24);
    api24 = levels.at(24);
    dex = parseDexdump(dumpText);
    const all = checkReferences(dex, api24, 24, levels);
    const inGuards = (p: Problem) => p.at?.startsWith('probe.Guards.') ?? false;
    problems = all.filter((p) => !inGuards(p));
    guarded = all.filter(inGuards);
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['android.webkit.WebView.getWebViewClient()Ljava/lang/Object;', /no method getWebViewClient in API 24/],
    [
      'android.widget.Toast.makeText(Landroid/content/Context;Ljava/lang/CharSequence;I)Landroid/widget/Toast;',
      /a static method/,
    ],
    ['android.webkit.ValueCallback.onReceiveValue(Ljava/lang/Object;)V', /is an interface, called as a class/],
    ['android.app.NotificationChannel', /class not in API 24/],
    ['static android.os.Build.VERSION.MEDIA_PERFORMANCE_CLASS:I', /no field MEDIA_PERFORMANCE_CLASS/],
    ['android.content.Context.checkSelfPermission(I)I', /no checkSelfPermission with these parameter and result types/],
    ['android.widget.Toast.<init>()V', /no <init> with these parameter and result types/],
    // reached through the app's own subclass: javac names the subclass, the method is the framework's
    ['probe.OwnView.getWebViewClient()Ljava/lang/Object;', /no method getWebViewClient in API 24/],
    ['probe.OwnView.reload(Z)V', /overrides none of android.webkit.WebView's methods of that name/],
    // named by a method of the app's own that overrides no callback: the class counts at API 24
    ['android.webkit.RenderProcessGoneDetail', /class not in API 24; API 26 has it/],
    // overrides that the declarations' "number", "string" and result types let through before
    [
      'probe.Overrides.Lying.shouldOverrideUrlLoading(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)V',
      /overrides none of android.webkit.WebViewClient's methods of that name in API 24 \(it returns V, the framework's boolean\)/,
    ],
    [
      'probe.Overrides.LyingChrome.onProgressChanged(Landroid/webkit/WebView;J)V',
      /overrides none of android.webkit.WebChromeClient's .* \(the framework's is \(Landroid\/webkit\/WebView;I\)V\)/,
    ],
    [
      'probe.Overrides.LyingChrome.onReceivedTitle(Landroid/webkit/WebView;Ljava/lang/CharSequence;)V',
      /overrides none of android.webkit.WebChromeClient's .* \(the framework's is \(Landroid\/webkit\/WebView;Ljava\/lang\/String;\)V\)/,
    ],
    [
      'probe.OwnView.setInitialScale(I)V',
      /declarations of android.webkit.WebView.setInitialScale do not tell int from long/,
    ],
  ])('flags %s', (reference, reason) => {
    const problem = problems.find((p) => p.reference === reference);
    expect(problem, JSON.stringify(problems, null, 1)).toBeDefined();
    expect(problem!.reason).toMatch(reason);
  });

  it.each([
    ['a method API 24 has', 'android.webkit.WebView;.loadUrl:(Ljava/lang/String;)V', 'loadUrl'],
    ['a static field API 24 has', 'android.os.Build$VERSION;.SDK_INT:I', 'SDK_INT'],
    ['an inherited method API 24 has', 'probe/OwnView;.reload:()V', 'reload()V'],
    ['a constructor API 24 has', 'android/webkit/WebView;.<init>:(Landroid/content/Context;)V', 'WebView.<init>'],
    ['a method of the dex itself', 'probe/OwnView;.inheritedFromApi24:()V', 'inheritedFromApi24'],
    [
      'an API 26 callback overridden, its newer call behind a guard',
      'android/webkit/RenderProcessGoneDetail;.didCrash:()Z',
      'didCrash',
    ],
    [
      "an override with the device's result",
      'shouldOverrideUrlLoading:(Landroid/webkit/WebView;Ljava/lang/String;)Z',
      'Sound.shouldOverrideUrlLoading',
    ],
    [
      "an override whose String is the device's",
      'onPageFinished:(Landroid/webkit/WebView;Ljava/lang/String;)V',
      'Sound.onPageFinished',
    ],
    [
      'an override with a narrower result and its bridge',
      'shouldInterceptRequest:(Landroid/webkit/WebView;Ljava/lang/String;)Lprobe/Overrides$OwnResponse;',
      'Sound.shouldInterceptRequest',
    ],
    ["an override whose int is the device's", 'onProgressChanged:(Landroid/webkit/WebView;I)V', 'SoundChrome'],
    ["a generic interface's method, through its bridge", 'compareTo:(Lprobe/Overrides$Ordered;)I', 'Ordered'],
  ])('passes %s', (_what, inDump, name) => {
    // the reference is really in the dex, and nothing about it is reported
    expect(dumpText.replace(/\//g, '.')).toContain(inDump.replace(/\//g, '.'));
    expect(problems.filter((p) => p.reference.includes(name))).toEqual([]);
  });

  it('reports nothing else', () => {
    expect(problems.map((p) => p.reference)).toHaveLength(15);
  });

  it('with the exact descriptor named, takes the override the declarations cannot tell', () => {
    const exact = { 'android.webkit.WebView.setInitialScale': ['(I)V'] };
    const named = checkReferences(dex, api24, 24, undefined, exact).map((p) => p.reference);
    expect(named).not.toContain('probe.OwnView.setInitialScale(I)V');
    const wrong = { 'android.webkit.WebView.setInitialScale': ['(J)V'] };
    const refused = checkReferences(dex, api24, 24, undefined, wrong).find((p) =>
      p.reference.includes('setInitialScale'),
    );
    expect(refused?.reason).toMatch(/the framework's is \(J\)V/);
  });

  it.each([
    ['atLeast', 26],
    ['earlyReturn', 26],
    ['constantFirst', 26],
    ['greaterThan', 26],
    ['ternary', 26],
    ['higherThanNeeded', 28],
    ['inLoopAndTry', 26],
    ['inTheGuardedCatch', 26],
    ['guardedField', 31],
    ['guardedClass', 26],
  ])('passes a newer API behind its guard: Guards.%s (SDK_INT >= %i)', (name, level) => {
    const at = (r: { at: string }) => r.at.startsWith(`probe.Guards.${name}:`);
    const references = [...dex.methods, ...dex.fields].filter((r) => at(r) && r.owner.startsWith('android.'));
    // the reference is really there, seen at the guard's level, and nothing about it is reported
    expect(references.map((r) => r.level)).toContain(level);
    expect(guarded.filter((p) => p.at && at({ at: p.at }))).toEqual([]);
  });

  it.each([
    ['unguarded', /no method getCurrentWebViewPackage in API 24; API 26 has it, behind Build.VERSION.SDK_INT >= 26/],
    ['tooLow', /no method getCurrentWebViewPackage in API 25; API 26 has it/],
    ['fieldTooLow', /no field MEDIA_PERFORMANCE_CLASS in API 30; API 31 has it/],
    ['elseBranch', /in API 24;/],
    ['orSomethingElse', /in API 24;/],
    ['notEqual', /in API 24;/],
    ['againstAVariable', /in API 24;/],
    ['afterTheGuardedBlock', /in API 24;/],
    ['sdkOverwritten', /in API 24;/],
    ['catchOfAnUnguardedTry', /in API 24;/],
    ['calledBehindTheGuard', /in API 24;/],
    ['afterASwitch', /in API 24;/],
  ])('refuses Guards.%s', (name, reason) => {
    const problem = guarded.find((p) => p.at?.startsWith(`probe.Guards.${name}:`));
    expect(problem, JSON.stringify(guarded, null, 1)).toBeDefined();
    expect(problem!.reason).toMatch(reason);
  });

  it('refuses nothing else of the guards, and a guarded class only where it is used unguarded', () => {
    expect(guarded).toHaveLength(12);
    expect(problems.map((p) => p.reference)).toContain('android.app.NotificationChannel');
    expect(problems.map((p) => p.reference)).not.toContain('android.app.NotificationChannelGroup');
  });

  it("counts the newer class of an overridden callback at the callback's level, and only there", () => {
    const override = dex.memberTypes.find((m) => m.member.startsWith('onRenderProcessGone:'));
    expect(override?.types).toContain('Landroid/webkit/RenderProcessGoneDetail;');
    // without the newer levels nothing tells the callback is API 26's: the class counts at 24
    const flat = checkReferences(dex, api24, 24).filter(
      (p) => p.reference === 'android.webkit.RenderProcessGoneDetail',
    );
    expect(flat).toHaveLength(1);
    // with them, the override alone names it for nothing; the method that overrides nothing alone does
    const levels = declarationsByLevel(24);
    const named = (keep: string) =>
      checkReferences(
        { ...dex, memberTypes: dex.memberTypes.filter((m) => m.member.startsWith(keep)) },
        api24,
        24,
        levels,
      ).filter((p) => p.reference === 'android.webkit.RenderProcessGoneDetail');
    expect(named('onRenderProcessGone:')).toEqual([]);
    expect(named('ownTakesDetail:')).toHaveLength(1);
  });

  it('answers by level: API 26 has the method, with another result type than the stub says', () => {
    const api26 = parseDeclarations(readFileSync(declarationsFile(26), 'utf8'));
    const at26 = checkReferences(parseDexdump(dumpText), api26, 26);
    const reasons = new Map(at26.map((p) => [p.reference, p.reason]));
    expect(reasons.get('android.webkit.WebView.getWebViewClient()Ljava/lang/Object;')).toMatch(
      /result types in API 26/,
    );
    expect(reasons.has('android.app.NotificationChannel')).toBe(false);
  });
});
