// The analytics events a test reads back from the requests the app sent to the analytics server.

export interface SentEvent {
  source: string;
  title: string;
  attr: Record<string, unknown>;
}

/** One event from the form parameters of its request. */
export function decodeEvent(params: Record<string, string>): SentEvent {
  return { source: params.source, title: params.title, attr: JSON.parse(params.attr) };
}

/** An event as "page / title / bannerName". */
export function eventLine(e: SentEvent): string {
  return `${e.source} / ${e.title} / ${String(e.attr.bannerName)}`;
}
