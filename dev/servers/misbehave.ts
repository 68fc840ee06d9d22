// Faults that a test asks a server to produce for its next few requests. Each rule is matched by path (and
// optionally by the request's "_did" or "_token", so tests running side by side never take each other's faults:
// the H5 pages' addresses carry the session token, not the device id).

export interface MisbehaveInput {
  path: string;
  did?: string;
  token?: string;
  /** How many matching requests the rule serves; 0 keeps it until cleared. Default 1. */
  times?: number;
  delayMs?: number;
  status?: number;
  rawBody?: string;
  /** Content type of `rawBody`; default text/plain. */
  contentType?: string;
  envelope?: Record<string, unknown>;
}

export interface MisbehaveRule {
  id: number;
  path: string;
  did: string | null;
  token: string | null;
  /** Requests still to serve; null = until cleared. */
  remaining: number | null;
  delayMs: number;
  status: number | null;
  rawBody: string | null;
  contentType: string;
  envelope: Record<string, unknown> | null;
}

/** "/v1/user/logout", "v1/user/logout" and "//v1/user/logout?x=1" are one path. */
export function normalizePath(path: string): string {
  const noQuery = path.split('?')[0].split('#')[0];
  return `/${noQuery.replace(/^\/+/, '')}`;
}

const MAX_DELAY_MS = 120_000;

/** Checks a rule sent by a test; returns an error text for a bad one. */
export function parseRule(input: unknown, id: number): MisbehaveRule | string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'body must be a JSON object';
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || o.path.length === 0) return '"path" must be a non-empty text';
  if (o.did !== undefined && o.did !== null && typeof o.did !== 'string') return '"did" must be a text';
  if (o.token !== undefined && o.token !== null && typeof o.token !== 'string') return '"token" must be a text';
  const times = o.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) return '"times" must be an integer >= 0';
  const delayMs = o.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  if (
    o.status !== undefined &&
    (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 200 || o.status > 599)
  ) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  if (o.rawBody !== undefined && typeof o.rawBody !== 'string') return '"rawBody" must be a text';
  if (o.contentType !== undefined && typeof o.contentType !== 'string') return '"contentType" must be a text';
  if (o.envelope !== undefined && (!o.envelope || typeof o.envelope !== 'object' || Array.isArray(o.envelope))) {
    return '"envelope" must be a JSON object';
  }
  if (o.rawBody !== undefined && o.envelope !== undefined) return 'give "rawBody" or "envelope", not both';
  return {
    id,
    path: o.path === '*' ? '*' : normalizePath(o.path),
    did: typeof o.did === 'string' ? o.did : null,
    token: typeof o.token === 'string' ? o.token : null,
    remaining: times === 0 ? null : times,
    delayMs,
    status: typeof o.status === 'number' ? o.status : null,
    rawBody: typeof o.rawBody === 'string' ? o.rawBody : null,
    contentType: typeof o.contentType === 'string' ? o.contentType : 'text/plain; charset=utf-8',
    envelope: (o.envelope as Record<string, unknown> | undefined) ?? null,
  };
}

export class MisbehaveStore {
  private rules: MisbehaveRule[] = [];
  private nextId = 1;

  add(input: unknown): MisbehaveRule | string {
    const rule = parseRule(input, this.nextId);
    if (typeof rule === 'string') return rule;
    this.nextId += 1;
    this.rules.push(rule);
    return rule;
  }

  /** Clears every rule, or only those scoped to `did` or to `token`. */
  clear(did?: string | null, token?: string | null): number {
    const before = this.rules.length;
    if (did || token) this.rules = this.rules.filter((r) => !((did && r.did === did) || (token && r.token === token)));
    else this.rules = [];
    return before - this.rules.length;
  }

  list(): MisbehaveRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /**
   * The rule that serves this request, counted as used. Rules scoped to a device or a token win over unscoped ones,
   * then the oldest wins.
   */
  take(path: string, did: string | null, token: string | null = null): MisbehaveRule | null {
    const p = normalizePath(path);
    const matches = (r: MisbehaveRule) =>
      (r.path === '*' || r.path === p) && (r.did === null || r.did === did) && (r.token === null || r.token === token);
    const scoped = (r: MisbehaveRule) => r.did !== null || r.token !== null;
    const rule = this.rules.find((r) => scoped(r) && matches(r)) ?? this.rules.find(matches) ?? null;
    if (!rule) return null;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }
}
