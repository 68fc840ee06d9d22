// The templating step between the SVG sources and the renderer:
//   {{name}}     a colour from palette.ts
//   {{> part}}   the fragment assets/src/parts/<part>.svg (which may use both forms itself)
// Anything else between double braces is an error, so a typo never renders as black.

const TOKEN = /\{\{\s*(>\s*)?([A-Za-z0-9_-]+)\s*\}\}/g;
const MAX_DEPTH = 8;

export interface TemplateContext {
  colours: Readonly<Record<string, string>>;
  /** Returns a fragment's source, or undefined when there is no such fragment. */
  part: (name: string) => string | undefined;
}

export class TemplateError extends Error {}

export function expand(source: string, context: TemplateContext, file: string, depth = 0): string {
  if (depth > MAX_DEPTH)
    throw new TemplateError(`${file}: fragments nest deeper than ${MAX_DEPTH} (a fragment includes itself?)`);
  const out = source.replace(TOKEN, (_match, isPart: string | undefined, name: string) => {
    if (isPart) {
      const fragment = context.part(name);
      if (fragment === undefined) throw new TemplateError(`${file}: unknown fragment "${name}"`);
      return expand(fragment, context, `${file} > ${name}`, depth + 1);
    }
    const colour = context.colours[name];
    if (colour === undefined) throw new TemplateError(`${file}: unknown colour "${name}"`);
    return colour;
  });
  const stray = out.indexOf('{{');
  if (stray >= 0) throw new TemplateError(`${file}: malformed placeholder near "${out.slice(stray, stray + 24)}"`);
  return out;
}

/** Logical size of a picture: the width and height attributes of its root svg element, in points. */
export function logicalSize(svg: string, file: string): { width: number; height: number } {
  const root = svg.match(/<svg\b[^>]*>/);
  if (!root) throw new TemplateError(`${file}: no <svg> element`);
  const width = Number(root[0].match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(root[0].match(/\sheight="([\d.]+)"/)?.[1]);
  if (!(width > 0) || !(height > 0)) throw new TemplateError(`${file}: the root <svg> needs numeric width and height`);
  return { width, height };
}
