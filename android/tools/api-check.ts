// Checks that a dex uses only what the framework has at the minimum API level. The host compiles against stubs,
// and a stub can lie (a method the real class gains later, a static method declared as an instance one, a class
// that is an interface on the device): each is a crash on a phone that no compiler here sees. This lists every
// framework reference of the dex (from dexdump's disassembly) and looks each one up in the declarations generated
// from the real android.jar of that level (@nativescript/types-android): class, member, static or not, parameter
// and result types, interface or class. An override of a framework method must match it in its parameters and its
// result; where the declarations write one type for several (int and long are both "number", String and
// CharSequence both "string"), the override is held to the method's true descriptor (EXACT_OVERRIDES).
//
// A newer member or class passes only where the dex itself shows the device is new enough: behind a comparison of
// Build.VERSION.SDK_INT with a constant, on every path to the reference within its method (a flow analysis of the
// method's instructions), and then it is looked up in that level's declarations. A guard in a caller, a helper that
// compares, or anything else this cannot follow counts as no guard.
//
//   tsx android/tools/api-check.ts [path/to.apk|classes.dex]   (default: the debug APK)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APK, MIN_SDK, ROOT, run } from './toolchain.ts';

// ---------------------------------------------------------------------------------------------------------------
// The declarations

export interface ApiMethod {
  isStatic: boolean;
  /**
   * Types in declaration order, already reduced by normaliseTs; the parameter names are dropped.
   */
  params: string[];
  /** null for constructors */
  result: string | null;
  /**
   * Only the variables the method declares itself. Matching joins them with those of its class.
   */
  typeParams: string[];
}

export interface ApiField {
  isStatic: boolean;
  type: string;
}

export interface ApiClass {
  /** dotted, nested classes joined by dots too: android.os.Build.VERSION */
  name: string;
  /**
   * Starts as class and is switched to interface when the parser meets the telling doc comment
   * inside the body.
   */
  kind: 'class' | 'interface';
  /**
   * The extends clause first, then the implements clause, without generics.
   */
  supers: string[];
  typeParams: string[];
  /**
   * Overloads share one entry, and constructors are filed under <init>, the name a dex uses.
   */
  methods: Map<string, ApiMethod[]>;
  fields: Map<string, ApiField>;
}

export type Api = Map<string, ApiClass>;

/**
 * One entry per brace still open. The kind other carries no name and exists so that closing braces
 * pop the right scope.
 */
interface Scope {
  kind: 'module' | 'class' | 'other';
  name: string;
  cls?: ApiClass;
}

const MODULE_LINE = /^(?:declare|export) module ([\w$]+) \{$/;
/**
 * Type parameters may hold one further level of angle brackets, as in <T extends Comparable<T>>.
 */
const CLASS_LINE =
  /^export (?:abstract )?class ([\w$]+)(<[^>]*(?:<[^>]*>[^>]*)*>)?\s*(?:extends ([^{]+?))?\s*(?:implements ([^{]+?))?\s*\{$/;
/**
 * Needs the closing semicolon, so a constructor whose object type opens on this line does not
 * match.
 */
const METHOD_LINE = /^public (static )?([\w$]+)(<[^(]*>)?\((.*)\)(?:: (.+))?;$/;
const FIELD_LINE = /^public (static )?([\w$]+): (.+);$/;

/** Splits on commas outside angle brackets and braces. */
function splitTop(text: string): string[] {
  // Depth counts the open brackets, and a comma splits only at depth 0: "K, Map<K,V>" gives two
  // parts.
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '<' || c === '{' || c === '(') depth++;
    else if (c === '>' || c === '}' || c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // Skipping a blank rest makes an empty parameter list give no parts instead of one empty part.
  if (text.slice(start).trim() !== '') parts.push(text.slice(start));
  return parts.map((p) => p.trim());
}

function typeParamNames(text: string | undefined): string[] {
  if (!text) return [];
  // The slice removes the outer angle brackets and the first word drops any bound: "<K, V extends
  // Foo>" gives K and V.
  return splitTop(text.slice(1, -1)).map((p) => p.split(/\s/)[0]);
}

/** A declared type, reduced to what a JVM descriptor can be compared with: generics dropped, arrays as "[T". */
export function normaliseTs(type: string): string {
  const t = type.trim();
  // Recursion turns nested arrays into repeated brackets: an Array of an Array of number becomes
  // [[number, the same shape as the descriptor [[I.
  const array = /^androidNative\.Array<(.+)>$/.exec(t);
  if (array) return `[${normaliseTs(array[1])}`;
  const generic = t.indexOf('<');
  return generic < 0 ? t : t.slice(0, generic);
}

/**
 * Works line by line on the generated layout instead of parsing TypeScript. A stack of open braces
 * tells which class a line belongs to, so a declaration spread over several lines is not read as a
 * member.
 */
export function parseDeclarations(text: string): Api {
  const api: Api = new Map();
  const stack: Scope[] = [];
  // Joins modules and classes alike: android, os, Build and VERSION give android.os.Build.VERSION.
  const path = () => stack.filter((s) => s.kind !== 'other').map((s) => s.name);
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    const top = stack[stack.length - 1];
    const opens = line.split('{').length - 1;
    const closes = line.split('}').length - 1;
    let pushed: Scope | null = null;
    const mod = MODULE_LINE.exec(line);
    const cls = mod ? null : CLASS_LINE.exec(line);
    if (mod) {
      pushed = { kind: 'module', name: mod[1] };
    } else if (cls) {
      const name = [...path(), cls[1]].join('.');
      const supers = [cls[3], cls[4]]
        .filter((s): s is string => Boolean(s))
        .flatMap((s) => splitTop(s))
        .map(normaliseTs);
      const entry: ApiClass = {
        name,
        kind: 'class',
        supers,
        typeParams: typeParamNames(cls[2]),
        methods: new Map(),
        fields: new Map(),
      };
      // Registered before its body is read; the same object goes on the stack, and the following
      // lines fill it.
      api.set(name, entry);
      pushed = { kind: 'class', name: cls[1], cls: entry };
    } else if (top?.kind === 'class' && top.cls) {
      const owner = top.cls;
      // The wording of the generated comment is the only sign of an interface here. If the
      // generator changes it, interfaces are taken for classes and the checks on kind go wrong.
      if (line.includes('Constructs a new instance of the') && / interface with /.test(line)) owner.kind = 'interface';
      const method = METHOD_LINE.exec(line);
      if (method && opens === 0) {
        const name = method[2] === 'constructor' ? '<init>' : method[2];
        // Keeps what follows the first colon, so "param0: K" becomes K.
        const params = splitTop(method[4]).map((p) => normaliseTs(p.slice(p.indexOf(':') + 1)));
        const list = owner.methods.get(name) ?? [];
        list.push({
          isStatic: Boolean(method[1]),
          params,
          result: name === '<init>' ? null : normaliseTs(method[5] ?? 'void'),
          typeParams: typeParamNames(method[3]),
        });
        owner.methods.set(name, list);
      } else {
        const field = FIELD_LINE.exec(line);
        // The declarations give classes a pseudo-field named class that is no real field, so it is
        // left out.
        if (field && field[2] !== 'class' && opens === 0) {
          owner.fields.set(field[2], { isStatic: Boolean(field[1]), type: normaliseTs(field[3]) });
        }
      }
    }
    // Only the surplus of braces moves the stack, after the line has been handled in its old
    // scope. A line with balanced braces changes nothing; "});" pops one scope.
    const net = opens - closes;
    if (net > 0) {
      stack.push(pushed ?? { kind: 'other', name: '' });
      // The recognised scope takes the first surplus brace, and further ones get nameless entries
      // to keep the count right.
      for (let i = 1; i < net; i++) stack.push({ kind: 'other', name: '' });
    } else {
      for (let i = 0; i < -net; i++) stack.pop();
    }
  }
  return api;
}

/**
 * Only builds the path; a level without a declarations file fails later, when the file is read.
 */
export function declarationsFile(level = MIN_SDK): string {
  return join(ROOT, `node_modules/@nativescript/types-android/lib/android/android-platform-${level}.d.ts`);
}

// ---------------------------------------------------------------------------------------------------------------
// The dex

export type Invoke = 'virtual' | 'super' | 'direct' | 'static' | 'interface';

/** Where a reference is made, and the lowest API level every path there has shown the device to have. */
export interface Site {
  /** the method the instruction is in: probe.Probe.exists:(Landroid/webkit/WebView;)V */
  at: string;
  level: number;
}

export interface MethodRef extends Site {
  owner: string;
  name: string;
  descriptor: string;
  invoke: Invoke;
}

export interface FieldRef extends Site {
  owner: string;
  name: string;
  type: string;
  isStatic: boolean;
}

export interface DexClass {
  name: string;
  isInterface: boolean;
  superclass: string | null;
  interfaces: string[];
  /** name + descriptor of every method and field it defines */
  members: Set<string>;
  /** the overridable methods it defines, as name + descriptor */
  virtuals: string[];
  /** those of them that javac made as bridges (ACC_BRIDGE) */
  bridges: string[];
}

export interface DexDump {
  classes: Map<string, DexClass>;
  methods: MethodRef[];
  fields: FieldRef[];
  /** each class descriptor named, with the lowest level shown where it is named (outside code: the minimum) */
  types: Map<string, number>;
  /**
   * The class descriptors named only in a virtual method's own lines outside its code (its prototype, its locals),
   * by class and member: an override of a newer framework callback names the newer types there, and the device
   * calls it only from that level.
   */
  memberTypes: { cls: string; member: string; types: Set<string> }[];
}

/**
 * Captures the kind, owner, name and descriptor from a code line such as "|0003: invoke-virtual
 * {v0, v1}, Landroid/webkit/WebView;.loadUrl:(Ljava/lang/String;)V // method@0004".
 */
const INVOKE =
  /\|[0-9a-f]{4}: invoke-(virtual|super|direct|static|interface)(?:\/range)? \{[^}]*\}, (\S+?)\.([^.:]+):(\([^)]*\)\S+) \/\/ method@/;
/**
 * The s or i before get or put tells static from instance access; a suffix such as -object or
 * -wide is ignored.
 */
const FIELD = /\|[0-9a-f]{4}: ([si])(?:get|put)(?:-[a-z]+)? [^|]*?, (\S+?)\.([^.:]+):(\S+) \/\/ field@/;
const TYPE = /\[*L[\w/$-]+;/g;

/** dotted name of a class descriptor (Landroid/os/Build$VERSION; -> android.os.Build.VERSION) */
export function dottedName(descriptor: string): string {
  // Drops the leading L and the final semicolon, so it must be given a class descriptor, not an
  // array or a primitive.
  return descriptor.slice(1, -1).replace(/[/$]/g, '.');
}

export function parseDexdump(text: string, base = MIN_SDK): DexDump {
  const dump: DexDump = { classes: new Map(), methods: [], fields: [], types: new Map(), memberTypes: [] };
  /** the virtual method whose lines are being read, outside its instructions */
  let inMember: Set<string> | null = null;
  const addTypes = (line: string, level: number, outsideCode = false) => {
    if (line.includes('const-string')) return;
    for (const t of line.match(TYPE) ?? []) {
      const name = t.replace(/^\[+/, '');
      if (outsideCode && inMember) inMember.add(name);
      else dump.types.set(name, Math.min(level, dump.types.get(name) ?? level));
    }
  };
  const addReferences = (line: string, site: Site, outsideCode = false) => {
    addTypes(line, site.level, outsideCode);
    if (line.includes('const-string')) return;
    const invoke = INVOKE.exec(line);
    if (invoke?.[2].startsWith('L')) {
      dump.methods.push({
        owner: dottedName(invoke[2]),
        name: invoke[3],
        descriptor: invoke[4],
        invoke: invoke[1] as Invoke,
        ...site,
      });
    }
    const field = FIELD.exec(line);
    if (field?.[2].startsWith('L')) {
      dump.fields.push({
        owner: dottedName(field[2]),
        name: field[3],
        type: field[4],
        isStatic: field[1] === 's',
        ...site,
      });
    }
  };
  // a method's instructions wait for its catch table: the flow analysis needs both
  let code: MethodCode | null = null;
  const flush = () => {
    if (!code) return;
    const levels = guardedLevels(code, base);
    for (const insn of code.insns) addReferences(insn.line, { at: code.name, level: levels.get(insn.addr) ?? base });
    code = null;
  };
  let current: DexClass | null = null;
  let section = '';
  let memberName = '';
  for (const line of text.split('\n')) {
    const descriptor = /^ {2}Class descriptor\s+: '(\S+)'$/.exec(line);
    if (descriptor) {
      flush();
      inMember = null;
      current = {
        name: dottedName(descriptor[1]),
        isInterface: false,
        superclass: null,
        interfaces: [],
        members: new Set(),
        virtuals: [],
        bridges: [],
      };
      dump.classes.set(current.name, current);
      section = '';
      continue;
    }
    if (!current) continue;
    const header = METHOD_CODE.exec(line);
    if (header) {
      flush();
      addTypes(line, base, true);
      code = { name: header[1], insns: [], tries: [] };
      continue;
    }
    if (code) {
      const insn = INSTRUCTION.exec(line);
      if (insn) {
        code.insns.push({ addr: Number.parseInt(insn[1], 16), op: insn[2], args: insn[3] ?? '', line });
        continue;
      }
      const range = /^ {8}0x([0-9a-f]+) - 0x([0-9a-f]+)$/.exec(line);
      if (range)
        code.tries.push({ start: Number.parseInt(range[1], 16), end: Number.parseInt(range[2], 16), handlers: [] });
      const handler = /^ {10}\S+ -> 0x([0-9a-f]+)$/.exec(line);
      if (handler) code.tries[code.tries.length - 1]?.handlers.push(Number.parseInt(handler[1], 16));
      if (/^ {6}positions\s+:/.test(line)) flush();
    }
    const flags = /^ {2}Access flags\s+: 0x([0-9a-f]+)/.exec(line);
    if (flags) current.isInterface = (Number.parseInt(flags[1], 16) & 0x200) !== 0;
    const superclass = /^ {2}Superclass\s+: '(\S+)'$/.exec(line);
    if (superclass) current.superclass = dottedName(superclass[1]);
    const heading = /^ {2}(Interfaces|Static fields|Instance fields|Direct methods|Virtual methods)\s+-$/.exec(line);
    if (heading) section = heading[1];
    if (heading || /^ {4}#\d+\s+: \(in /.test(line)) inMember = null;
    if (section === 'Interfaces') {
      const entry = /^ {4}#\d+\s+: '(\S+)'$/.exec(line);
      if (entry) current.interfaces.push(dottedName(entry[1]));
    }
    const name = /^ {6}name\s+: '(.+)'$/.exec(line);
    if (name) memberName = name[1];
    const type = /^ {6}type\s+: '(.+)'$/.exec(line);
    if (type && memberName) {
      current.members.add(`${memberName}:${type[1]}`);
      if (section === 'Virtual methods') {
        current.virtuals.push(`${memberName}:${type[1]}`);
        inMember = new Set();
        dump.memberTypes.push({ cls: current.name, member: `${memberName}:${type[1]}`, types: inMember });
      }
      memberName = '';
    }
    const access = /^ {6}access\s+: 0x([0-9a-f]+)/.exec(line);
    const last = current.virtuals[current.virtuals.length - 1];
    if (access && section === 'Virtual methods' && last && (Number.parseInt(access[1], 16) & 0x40) !== 0) {
      current.bridges.push(last);
    }
    // anything else: a reference on a line that is not an instruction counts as unguarded
    addReferences(line, { at: code?.name ?? current.name, level: base }, true);
  }
  flush();
  return dump;
}

// ---------------------------------------------------------------------------------------------------------------
// Guards: which API level each instruction is known to run at

const METHOD_CODE = /^[0-9a-f]+:\s+\|\[[0-9a-f]+\] (\S+)$/;
const INSTRUCTION = /^[0-9a-f]+: [^|]*\|([0-9a-f]{4,}): ([a-z][\w/-]*)(?: (.*))?$/;
const SDK_INT = 'Landroid/os/Build$VERSION;.SDK_INT:I';

export interface Instruction {
  addr: number;
  op: string;
  args: string;
  line: string;
}

export interface MethodCode {
  name: string;
  insns: Instruction[];
  /** [start, end) code ranges and the handlers an exception there goes to */
  tries: { start: number; end: number; handlers: number[] }[];
}

/** What the analysis knows at an instruction: the level shown so far, and registers holding SDK_INT or a constant. */
interface Facts {
  level: number;
  regs: Map<string, 'sdk' | number>;
}

type Comparison = 'eq' | 'ne' | 'lt' | 'ge' | 'gt' | 'le';
const NEGATED: Record<Comparison, Comparison> = { eq: 'ne', ne: 'eq', lt: 'ge', ge: 'lt', gt: 'le', le: 'gt' };
/** "n OP SDK_INT" read as "SDK_INT OP' n" */
const SWAPPED: Record<Comparison, Comparison> = { eq: 'eq', ne: 'ne', lt: 'gt', ge: 'le', gt: 'lt', le: 'ge' };

/** The level "SDK_INT OP n" shows when it holds; 0 when it shows none. */
function levelShown(op: Comparison, n: number): number {
  if (op === 'ge' || op === 'eq') return n;
  if (op === 'gt') return n + 1;
  return 0;
}

// instructions that write no register; every other one writes its first (and, when wide, the next)
const WRITES_NONE =
  /^(?:if-|goto|return|throw|packed-switch|sparse-switch|[ais]put|invoke-|monitor-|fill-array-data|filled-new-array|nop)/;

function meet(a: Facts | undefined, b: Facts): Facts {
  if (!a) return { level: b.level, regs: new Map(b.regs) };
  const regs = new Map<string, 'sdk' | number>();
  for (const [r, v] of a.regs) if (b.regs.get(r) === v) regs.set(r, v);
  return { level: Math.min(a.level, b.level), regs };
}

function sameFacts(a: Facts, b: Facts): boolean {
  if (a.level !== b.level || a.regs.size !== b.regs.size) return false;
  for (const [r, v] of a.regs) if (b.regs.get(r) !== v) return false;
  return true;
}

/**
 * The level each reachable instruction of a method runs at, at least: a forward flow analysis over its branches
 * (switches may go anywhere, exceptions to their handlers) that follows SDK_INT and constants through registers
 * and raises the level on the side of a comparison that shows it. Where paths meet, the lowest level holds.
 */
export function guardedLevels(code: MethodCode, base: number): Map<number, number> {
  const { insns } = code;
  const index = new Map(insns.map((insn, i) => [insn.addr, i]));
  const facts = new Map<number, Facts>();
  const work: number[] = [];
  const flow = (addr: number, next: Facts) => {
    const i = index.get(addr);
    if (i === undefined) return;
    const before = facts.get(addr);
    const merged = meet(before, next);
    if (before && sameFacts(before, merged)) return;
    facts.set(addr, merged);
    work.push(i);
  };
  if (insns.length > 0) flow(insns[0].addr, { level: base, regs: new Map() });
  while (work.length > 0) {
    const i = work.pop()!;
    const insn = insns[i];
    const at = facts.get(insn.addr)!;
    const next = insns[i + 1]?.addr;
    const regs = new Map(at.regs);
    const operands = insn.args.split(' // ')[0].split(', ');
    for (const t of code.tries) {
      if (insn.addr >= t.start && insn.addr < t.end)
        for (const h of t.handlers) flow(h, { level: at.level, regs: new Map() });
    }
    const op = insn.op;
    const compare = /^if-(eq|ne|lt|ge|gt|le)$/.exec(op);
    if (compare) {
      const [a, b, target] = operands;
      let cmp: Comparison | null = null;
      let n = 0;
      if (regs.get(a) === 'sdk' && typeof regs.get(b) === 'number') {
        cmp = compare[1] as Comparison;
        n = regs.get(b) as number;
      } else if (regs.get(b) === 'sdk' && typeof regs.get(a) === 'number') {
        cmp = SWAPPED[compare[1] as Comparison];
        n = regs.get(a) as number;
      }
      const taken = cmp ? Math.max(at.level, levelShown(cmp, n)) : at.level;
      const fallen = cmp ? Math.max(at.level, levelShown(NEGATED[cmp], n)) : at.level;
      flow(Number.parseInt(target, 16), { level: taken, regs });
      if (next !== undefined) flow(next, { level: fallen, regs });
      continue;
    }
    if (/^if-[a-z]+z$/.test(op)) {
      flow(Number.parseInt(operands[1], 16), { level: at.level, regs });
      if (next !== undefined) flow(next, { level: at.level, regs });
      continue;
    }
    if (op.startsWith('goto')) {
      flow(Number.parseInt(operands[0], 16), { level: at.level, regs });
      continue;
    }
    if (op.startsWith('return') || op === 'throw' || /^(?:packed-switch-|sparse-switch-|array-)data$/.test(op))
      continue;
    if (op === 'packed-switch' || op === 'sparse-switch') {
      // the targets sit in a payload dexdump does not spell out: any instruction may be one
      for (const other of insns) flow(other.addr, { level: at.level, regs });
      continue;
    }
    const dest = /^v(\d+)$/.exec(operands[0] ?? '');
    if (dest && !WRITES_NONE.test(op)) {
      regs.delete(operands[0]);
      regs.delete(`v${Number(dest[1]) + 1}`);
      const constant = /^#int (-?\d+)$/.exec(operands[1] ?? '');
      if (op === 'sget' && operands[1] === SDK_INT) regs.set(operands[0], 'sdk');
      else if (/^const(?:\/4|\/16|\/high16)?$/.test(op) && constant) regs.set(operands[0], Number(constant[1]));
      else if (/^move(?:\/from16|\/16)?$/.test(op) && at.regs.has(operands[1])) {
        regs.set(operands[0], at.regs.get(operands[1])!);
      }
    }
    if (next !== undefined) flow(next, { level: at.level, regs });
  }
  const levels = new Map<number, number>();
  for (const [addr, f] of facts) levels.set(addr, f.level);
  return levels;
}

/** Splits a method descriptor into its parameter descriptors and result. */
export function splitDescriptor(descriptor: string): { params: string[]; result: string } {
  const close = descriptor.indexOf(')');
  const body = descriptor.slice(1, close);
  const params: string[] = [];
  let i = 0;
  while (i < body.length) {
    let j = i;
    while (body[j] === '[') j++;
    if (body[j] === 'L') j = body.indexOf(';', j);
    params.push(body.slice(i, j + 1));
    i = j + 1;
  }
  return { params, result: descriptor.slice(close + 1) };
}

// ---------------------------------------------------------------------------------------------------------------
// The comparison

function isReference(descriptor: string): boolean {
  return descriptor.startsWith('L') || descriptor.startsWith('[');
}

/** Whether a JVM descriptor fits a declared type, as far as the declarations can tell (int and long are both number). */
export function typeFits(descriptor: string, ts: string, typeVariables: readonly string[]): boolean {
  if (ts.startsWith('['))
    return descriptor.startsWith('[') && typeFits(descriptor.slice(1), ts.slice(1), typeVariables);
  switch (ts) {
    case 'void':
      return descriptor === 'V';
    case 'boolean':
      return descriptor === 'Z';
    case 'number':
      // The length test is needed because includes looks for a substring, which an empty text or
      // "SI" would pass.
      return 'BSIJFDC'.includes(descriptor) && descriptor.length === 1;
    case 'string':
      return ['Ljava/lang/String;', 'Ljava/lang/CharSequence;', 'C'].includes(descriptor);
    case 'any':
      return isReference(descriptor);
  }
  // A type variable is erased to some reference type in the dex, and its bound is not kept here,
  // so any class or array passes but no primitive does.
  if (typeVariables.includes(ts)) return isReference(descriptor);
  return descriptor.startsWith('L') && dottedName(descriptor) === ts;
}

export interface Problem {
  reference: string;
  reason: string;
  /** the method the reference is made in, for references from code */
  at?: string;
}

function methodLabel(ref: MethodRef): string {
  return `${ref.invoke === 'static' ? 'static ' : ''}${ref.owner}.${ref.name}${ref.descriptor}`;
}

function fieldLabel(ref: FieldRef): string {
  return `${ref.isStatic ? 'static ' : ''}${ref.owner}.${ref.name}:${ref.type}`;
}

/** A class's supertypes, nearest first: the declared ones for the framework, the dex's own for the app's classes. */
function supertypes(name: string, api: Api, dex: DexDump): string[] {
  const own = dex.classes.get(name);
  // A class defined in the dex is followed through its own header, even if the declarations have
  // one of the same name.
  if (own) return [...(own.superclass ? [own.superclass] : []), ...own.interfaces];
  const declared = api.get(name);
  if (!declared) return [];
  // every declared interface still has java.lang.Object's methods
  return declared.supers.length > 0 || name === 'java.lang.Object' ? declared.supers : ['java.lang.Object'];
}

/**
 * A failed lookup still says why: statics names the classes where a member fitted but differed in
 * being static, and names counts members of that name whatever their types.
 */
type Lookup<T> = { found: true; where: string; member?: T } | { found: false; statics: string[]; names: number };

/** What one class offers for a reference: how many members it declares under that name, and those that fit. */
interface Offer<T> {
  named: number;
  fits: { member: T; isStatic: boolean }[];
}

/**
 * Walks a reference's owner and then its supertypes, nearest first: the app's own definition (`key` in the dex), or
 * a framework member that fits and is static exactly when `wantStatic`. One that fits but differs in that is noted.
 */
function lookUp<T>(
  owner: string,
  key: string,
  wantStatic: boolean,
  inherited: boolean,
  api: Api,
  dex: DexDump,
  offer: (name: string) => Offer<T>,
): Lookup<T> {
  // An interface can be reached by several paths; visiting it once also keeps the name count from
  // growing twice.
  const seen = new Set<string>();
  const queue = [owner];
  const statics: string[] = [];
  let names = 0;
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    // The app's own definition ends the search without a declared member and without comparing
    // static-ness.
    if (dex.classes.get(name)?.members.has(key)) return { found: true, where: name };
    const { named, fits } = offer(name);
    names += named;
    for (const { member, isStatic } of fits) {
      if (isStatic === wantStatic) return { found: true, where: name, member };
      statics.push(name);
    }
    // Supertypes join the end of the queue, so the walk goes level by level. Without inheritance
    // only the owner is asked.
    if (inherited) queue.push(...supertypes(name, api, dex));
  }
  return { found: false, statics, names };
}

function findMethod(ref: MethodRef, api: Api, dex: DexDump): Lookup<ApiMethod> {
  const { params, result } = splitDescriptor(ref.descriptor);
  // constructors are not inherited
  return lookUp(
    ref.owner,
    `${ref.name}:${ref.descriptor}`,
    ref.invoke === 'static',
    ref.name !== '<init>',
    api,
    dex,
    (name) => {
      const declared = api.get(name);
      const candidates = declared?.methods.get(ref.name) ?? [];
      // An overload fits when the count, each parameter and the result agree, as the device
      // resolves a method by its full descriptor. Constructors have no declared result to compare.
      const fits = candidates.filter((candidate) => {
        const variables = [...declared!.typeParams, ...candidate.typeParams];
        return (
          candidate.params.length === params.length &&
          candidate.params.every((p, i) => typeFits(params[i], p, variables)) &&
          (candidate.result === null || typeFits(result, candidate.result, variables))
        );
      });
      // Counts the overloads that do not fit too, which lets the caller tell a wrong signature
      // from a missing name.
      return { named: candidates.length, fits: fits.map((member) => ({ member, isStatic: member.isStatic })) };
    },
  );
}

function findField(ref: FieldRef, api: Api, dex: DexDump): Lookup<ApiField> {
  return lookUp(ref.owner, `${ref.name}:${ref.type}`, ref.isStatic, true, api, dex, (name) => {
    const declared = api.get(name)?.fields.get(ref.name);
    if (!declared) return { named: 0, fits: [] };
    const fits = typeFits(ref.type, declared.type, api.get(name)!.typeParams);
    return { named: 1, fits: fits ? [{ member: declared, isStatic: declared.isStatic }] : [] };
  });
}

/**
 * The declarations write int, long, short, byte, char, float and double all as "number", and String and
 * CharSequence both as "string": an override whose stub said long where the device says int (or CharSequence for
 * String) matched, and overrides nothing on a device. For every framework method an app's class overrides through
 * such a type, its true descriptors (from the platform's API reference) stand here; an override of one that is not
 * here is refused until it is added, rather than guessed.
 */
export const EXACT_OVERRIDES: Record<string, string[]> = {
  'android.app.Activity.onActivityResult': ['(IILandroid/content/Intent;)V'],
  'android.app.Activity.onKeyDown': ['(ILandroid/view/KeyEvent;)Z'],
  'android.app.Activity.onKeyUp': ['(ILandroid/view/KeyEvent;)Z'],
  'android.app.Activity.onRequestPermissionsResult': ['(I[Ljava/lang/String;[I)V'],
  'android.app.Activity.onTrimMemory': ['(I)V'],
  'android.content.ContentProvider.delete': ['(Landroid/net/Uri;Ljava/lang/String;[Ljava/lang/String;)I'],
  'android.content.ContentProvider.getStreamTypes': ['(Landroid/net/Uri;Ljava/lang/String;)[Ljava/lang/String;'],
  'android.content.ContentProvider.getType': ['(Landroid/net/Uri;)Ljava/lang/String;'],
  'android.content.ContentProvider.openFile': [
    '(Landroid/net/Uri;Ljava/lang/String;)Landroid/os/ParcelFileDescriptor;',
    '(Landroid/net/Uri;Ljava/lang/String;Landroid/os/CancellationSignal;)Landroid/os/ParcelFileDescriptor;',
  ],
  'android.content.ContentProvider.query': [
    '(Landroid/net/Uri;[Ljava/lang/String;Ljava/lang/String;[Ljava/lang/String;Ljava/lang/String;)Landroid/database/Cursor;',
    '(Landroid/net/Uri;[Ljava/lang/String;Ljava/lang/String;[Ljava/lang/String;Ljava/lang/String;Landroid/os/CancellationSignal;)Landroid/database/Cursor;',
  ],
  'android.content.ContentProvider.update': [
    '(Landroid/net/Uri;Landroid/content/ContentValues;Ljava/lang/String;[Ljava/lang/String;)I',
  ],
  'android.webkit.DownloadListener.onDownloadStart': [
    '(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;J)V',
  ],
  'android.webkit.WebChromeClient.onGeolocationPermissionsShowPrompt': [
    '(Ljava/lang/String;Landroid/webkit/GeolocationPermissions$Callback;)V',
  ],
  'android.webkit.WebChromeClient.onConsoleMessage': ['(Ljava/lang/String;ILjava/lang/String;)V'],
  'android.webkit.WebChromeClient.onJsAlert': [
    '(Landroid/webkit/WebView;Ljava/lang/String;Ljava/lang/String;Landroid/webkit/JsResult;)Z',
  ],
  'android.webkit.WebChromeClient.onJsConfirm': [
    '(Landroid/webkit/WebView;Ljava/lang/String;Ljava/lang/String;Landroid/webkit/JsResult;)Z',
  ],
  'android.webkit.WebChromeClient.onProgressChanged': ['(Landroid/webkit/WebView;I)V'],
  'android.webkit.WebChromeClient.onReceivedTitle': ['(Landroid/webkit/WebView;Ljava/lang/String;)V'],
  'android.webkit.WebViewClient.doUpdateVisitedHistory': ['(Landroid/webkit/WebView;Ljava/lang/String;Z)V'],
  'android.webkit.WebViewClient.onLoadResource': ['(Landroid/webkit/WebView;Ljava/lang/String;)V'],
  'android.webkit.WebViewClient.onPageFinished': ['(Landroid/webkit/WebView;Ljava/lang/String;)V'],
  'android.webkit.WebViewClient.onPageStarted': [
    '(Landroid/webkit/WebView;Ljava/lang/String;Landroid/graphics/Bitmap;)V',
  ],
  'android.webkit.WebViewClient.onPageCommitVisible': ['(Landroid/webkit/WebView;Ljava/lang/String;)V'],
  'android.webkit.WebViewClient.onReceivedError': [
    '(Landroid/webkit/WebView;ILjava/lang/String;Ljava/lang/String;)V',
    '(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;Landroid/webkit/WebResourceError;)V',
  ],
  'android.webkit.WebViewClient.shouldInterceptRequest': [
    '(Landroid/webkit/WebView;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;',
    '(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;',
  ],
  'java.lang.Comparable.compareTo': ['(Ljava/lang/Object;)I'],
  'java.lang.Object.hashCode': ['()I'],
  'java.lang.Object.toString': ['()Ljava/lang/String;'],
  'android.webkit.WebViewClient.shouldOverrideUrlLoading': [
    '(Landroid/webkit/WebView;Ljava/lang/String;)Z',
    '(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Z',
  ],
};

/** Whether a declared type stands for more than one JVM type. */
function erased(ts: string): boolean {
  const t = ts.replace(/^\[+/, '');
  return t === 'number' || t === 'string';
}

/**
 * Why a method of the app's own class, named like an instance method of a framework supertype, overrides none of
 * that name: a callback whose stub signature (parameters or result) differs from the device's, which nothing on a
 * device calls. Null when it overrides one, or when the framework has no method of that name.
 */
function overrideProblem(
  cls: DexClass,
  member: string,
  api: Api,
  dex: DexDump,
  exact: Record<string, string[]>,
): string | null {
  const colon = member.indexOf(':');
  const name = member.slice(0, colon);
  const descriptor = member.slice(colon + 1);
  const { params, result } = splitDescriptor(descriptor);
  const queue = supertypes(cls.name, api, dex);
  const seen = new Set<string>();
  let framework: string | null = null;
  let detail = '';
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (seen.has(next)) continue;
    seen.add(next);
    const own = dex.classes.get(next);
    if (own?.members.has(member)) return null;
    const declared = api.get(next);
    for (const candidate of declared?.methods.get(name) ?? []) {
      if (candidate.isStatic) continue;
      framework ??= next;
      const variables = [...declared!.typeParams, ...candidate.typeParams];
      const fits = (d: string, ts: string) => typeFits(d, ts, variables);
      if (candidate.params.length !== params.length || !candidate.params.every((p, i) => fits(params[i], p))) continue;
      if (!fits(result, candidate.result ?? 'void')) {
        detail ||= ` (it returns ${result}, the framework's ${candidate.result})`;
        continue;
      }
      if (![...candidate.params, candidate.result ?? 'void'].some(erased)) return null;
      const known = exact[`${next}.${name}`];
      if (!known) {
        return (
          `the declarations of ${next}.${name} do not tell int from long or String from CharSequence: ` +
          'name its descriptors in EXACT_OVERRIDES (android/tools/api-check.ts)'
        );
      }
      if (known.includes(descriptor)) return null;
      detail ||= ` (the framework's is ${known.join(' or ')})`;
      framework = next;
    }
    queue.push(...supertypes(next, api, dex));
  }
  return framework ? `overrides none of ${framework}'s methods of that name in API ?${detail}` : null;
}

/** Whether a virtual method of the app's class overrides an instance method of a framework supertype in `api`. */
function overridesFramework(cls: DexClass, member: string, api: Api, dex: DexDump): boolean {
  const colon = member.indexOf(':');
  const name = member.slice(0, colon);
  const { params, result } = splitDescriptor(member.slice(colon + 1));
  const queue = supertypes(cls.name, api, dex);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const next = queue.shift()!;
    if (seen.has(next)) continue;
    seen.add(next);
    const declared = api.get(next);
    for (const candidate of declared?.methods.get(name) ?? []) {
      const variables = [...declared!.typeParams, ...candidate.typeParams];
      if (
        !candidate.isStatic &&
        candidate.params.length === params.length &&
        candidate.params.every((p, i) => typeFits(params[i], p, variables)) &&
        (candidate.result === null || typeFits(result, candidate.result, variables))
      ) {
        return true;
      }
    }
    queue.push(...supertypes(next, api, dex));
  }
  return false;
}

/** Why a method reference fails in these declarations, or null when it holds. */
function methodProblem(ref: MethodRef, api: Api, level: number, dex: DexDump): string | null {
  if (!dex.classes.has(ref.owner) && !api.has(ref.owner)) return `class not in API ${level}`;
  const declared = api.get(ref.owner);
  if (declared && ref.invoke === 'interface' && declared.kind === 'class') {
    return `${ref.owner} is a class, called as an interface`;
  }
  if (declared && (ref.invoke === 'virtual' || ref.invoke === 'super') && declared.kind === 'interface') {
    return `${ref.owner} is an interface, called as a class`;
  }
  const lookup = findMethod(ref, api, dex);
  if (lookup.found) return null;
  if (lookup.statics.length > 0) {
    return `${ref.invoke === 'static' ? 'an instance' : 'a static'} method in ${lookup.statics[0]}`;
  }
  if (lookup.names > 0) return `no ${ref.name} with these parameter and result types in API ${level}`;
  return `no method ${ref.name} in API ${level}`;
}

function fieldProblem(ref: FieldRef, api: Api, level: number, dex: DexDump): string | null {
  if (!dex.classes.has(ref.owner) && !api.has(ref.owner)) return `class not in API ${level}`;
  const lookup = findField(ref, api, dex);
  if (lookup.found) return null;
  if (lookup.statics.length > 0) return `${ref.isStatic ? 'an instance' : 'a static'} field in ${lookup.statics[0]}`;
  if (lookup.names > 0) return `field ${ref.name} has another type in API ${level}`;
  return `no field ${ref.name} in API ${level}`;
}

/** The declarations of the levels above the minimum, for references behind a guard. */
export interface NewerLevels {
  at(level: number): Api;
  /** the newest level there are declarations of: a guard above it is checked against it */
  newest: number;
}

/**
 * Every reference that the framework at `level` lacks or has otherwise. With `newer`, a reference from code behind
 * an SDK_INT guard is looked up at the guard's level instead; without it, guards count for nothing.
 */
export function checkReferences(
  dex: DexDump,
  api: Api,
  level = MIN_SDK,
  newer?: NewerLevels,
  exact: Record<string, string[]> = EXACT_OVERRIDES,
): Problem[] {
  const problems = new Map<string, Problem>();
  const report = (reference: string, reason: string, at?: string) => {
    const key = at ? `${reference} in ${at}` : reference;
    if (!problems.has(key)) problems.set(key, at ? { reference, reason, at } : { reference, reason });
  };
  const levelOf = (shown: number) => (newer && shown > level ? Math.min(shown, newer.newest) : level);
  const apiAt = (l: number) => (l === level || !newer ? api : newer.at(l));
  /** The reason, with the first level that has the reference: the guard that would let it through. */
  const hinted = (reason: string, from: number, holds: (api: Api, level: number) => boolean) => {
    for (let l = from + 1; newer && l <= newer.newest; l++) {
      if (holds(newer.at(l), l)) return `${reason}; API ${l} has it, behind Build.VERSION.SDK_INT >= ${l}`;
    }
    return reason;
  };

  // the types of a method's prototype and locals: at the level of the framework callback it overrides when only a
  // newer level has that callback (the device calls it from there on), else where the method is
  const types = new Map(dex.types);
  for (const { cls, member, types: named } of dex.memberTypes) {
    let at = level;
    const own = dex.classes.get(cls);
    if (own && newer && !overridesFramework(own, member, api, dex)) {
      for (let l = level + 1; l <= newer.newest; l++) {
        if (overridesFramework(own, member, newer.at(l), dex)) {
          at = l;
          break;
        }
      }
    }
    for (const t of named) types.set(t, Math.min(at, types.get(t) ?? at));
  }
  for (const [descriptor, shown] of types) {
    const name = dottedName(descriptor);
    const l = levelOf(shown);
    const has = (a: Api) => dex.classes.has(name) || a.has(name);
    if (!has(apiAt(l))) report(name, hinted(`class not in API ${l}`, l, has));
  }
  for (const cls of dex.classes.values()) {
    const parent = cls.superclass ? api.get(cls.superclass) : undefined;
    if (parent?.kind === 'interface') report(`${cls.name} extends ${parent.name}`, `${parent.name} is an interface`);
    for (const name of cls.interfaces) {
      const declared = api.get(name);
      if (declared?.kind === 'class') report(`${cls.name} implements ${name}`, `${name} is a class, not an interface`);
    }
    for (const member of cls.virtuals) {
      const problem = overrideProblem(cls, member, api, dex, exact);
      // a narrower result or a generic parameter: javac's bridge beside it, of the same name and arity and with the
      // framework's types, is the method that overrides, and it calls this one
      const arity = (m: string) =>
        `${m.slice(0, m.indexOf(':'))}/${splitDescriptor(m.slice(m.indexOf(':') + 1)).params.length}`;
      const bridged = cls.bridges.some(
        (other) => other !== member && arity(other) === arity(member) && !overrideProblem(cls, other, api, dex, exact),
      );
      if (problem && !bridged)
        report(`${cls.name}.${member.replace(':', '')}`, problem.replace('API ?', `API ${level}`));
    }
  }
  for (const ref of dex.methods) {
    const l = levelOf(ref.level);
    const reason = methodProblem(ref, apiAt(l), l, dex);
    if (reason) {
      const holds = (a: Api, k: number) => methodProblem(ref, a, k, dex) === null;
      report(methodLabel(ref), hinted(reason, l, holds), ref.at);
    }
  }
  for (const ref of dex.fields) {
    const l = levelOf(ref.level);
    const reason = fieldProblem(ref, apiAt(l), l, dex);
    if (reason) {
      const holds = (a: Api, k: number) => fieldProblem(ref, a, k, dex) === null;
      report(fieldLabel(ref), hinted(reason, l, holds), ref.at);
    }
  }
  return [...problems.values()];
}

/** The framework references of a dex: everything it names that it does not define itself. */
export function frameworkReferenceCount(dex: DexDump): number {
  // Counts distinct labels, not instructions. A framework method called through an app subclass
  // has an owner inside the dex and is not counted.
  const outside = (owner: string) => !dex.classes.has(owner);
  const keys = new Set<string>();
  for (const m of dex.methods) if (outside(m.owner)) keys.add(methodLabel(m));
  for (const f of dex.fields) if (outside(f.owner)) keys.add(fieldLabel(f));
  return keys.size;
}

/** Declarations by level, each file read once and only when a guard or a hint needs it. */
export function declarationsByLevel(from = MIN_SDK): NewerLevels {
  const cache = new Map<number, Api>();
  let newest = from;
  while (existsSync(declarationsFile(newest + 1))) newest++;
  return {
    newest,
    at(level: number): Api {
      let api = cache.get(level);
      if (!api) {
        api = parseDeclarations(readFileSync(declarationsFile(level), 'utf8'));
        cache.set(level, api);
      }
      return api;
    },
  };
}

export function checkDex(
  path: string,
  level = MIN_SDK,
): { problems: Problem[]; references: number; guarded: number; classes: number } {
  const dex = parseDexdump(run('dexdump', ['-d', path]), level);
  const levels = declarationsByLevel(level);
  const problems = checkReferences(dex, levels.at(level), level, levels);
  // the references that only their guards let through
  const kept = new Set(problems.map((p) => p.reference));
  const unguarded = new Set(checkReferences(dex, levels.at(level), level).map((p) => p.reference));
  return {
    problems,
    references: frameworkReferenceCount(dex),
    guarded: [...unguarded].filter((r) => !kept.has(r)).length,
    classes: dex.classes.size,
  };
}

function main(): void {
  const path = process.argv[2] ?? APK;
  const { problems, references, guarded, classes } = checkDex(path);
  for (const p of problems) console.error(`api check: ${p.reference}${p.at ? ` (in ${p.at})` : ''}: ${p.reason}`);
  if (problems.length > 0) {
    console.error(`api check: ${problems.length} reference(s) not in API ${MIN_SDK}`);
    process.exitCode = 1;
    return;
  }
  const behind = guarded > 0 ? ` (${guarded} behind a Build.VERSION.SDK_INT guard, in the guard's level)` : '';
  console.log(`api check: ${references} framework references of ${classes} classes, all in API ${MIN_SDK}${behind}`);
}

// Runs the check only when this module is the script being started; importing it, as the tests do,
// has no such effect.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
