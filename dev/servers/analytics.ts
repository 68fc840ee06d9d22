// Stand-in analytics server: keeps every event it receives, decoded, and lists them for tests.
import type { Ports } from '../ports';
import { type App, createApp, ok } from './common';

export interface StoredEvent {
  /** Position in the order of arrival, from 0; pass it back as ?since= to get only later events. */
  index: number;
  receivedAt: string;
  source: string;
  title: string;
  /** The "attr" JSON text parsed; null when it was missing or not JSON (the text is kept in `attrText`). */
  attr: Record<string, unknown> | null;
  attrText: string;
  did: string;
  /** Every other parameter of the event (the common parameters). */
  params: Record<string, string>;
}

const MAX_EVENTS = 50_000;

export function createAnalyticsServer(ports: Ports): App {
  const app = createApp({ ports, kind: 'json' });
  let events: StoredEvent[] = [];
  let nextIndex = 0;

  app.on(['GET', 'POST'], '/app/record/vorelt', (c) => {
    const { source = '', title = '', attr: attrText = '', ...params } = c.get('params');
    let attr: Record<string, unknown> | null = null;
    try {
      const parsed = JSON.parse(attrText) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) attr = parsed as Record<string, unknown>;
    } catch {
      // kept as text only
    }
    events.push({
      index: nextIndex++,
      receivedAt: new Date().toISOString(),
      source,
      title,
      attr,
      attrText,
      did: params._did ?? '',
      params,
    });
    if (events.length > MAX_EVENTS) events = events.slice(-MAX_EVENTS);
    return ok(c, {});
  });

  app.get('/__dev/events', (c) => {
    const did = c.req.query('did');
    const source = c.req.query('source');
    const since = Number(c.req.query('since') ?? 0) || 0;
    return c.json(
      events.filter(
        (e) =>
          e.index >= since && (did === undefined || e.did === did) && (source === undefined || e.source === source),
      ),
    );
  });

  app.delete('/__dev/events', (c) => {
    const did = c.req.query('did');
    const before = events.length;
    events = did === undefined ? [] : events.filter((e) => e.did !== did);
    return c.json({ ok: true, cleared: before - events.length });
  });

  app.notFound((c) => c.json({ code: '404', message: '接口不存在', data: null }, 404));
  return app;
}
