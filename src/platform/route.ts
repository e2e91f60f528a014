/** Query values always arrive as texts. */
export type Query = Record<string, string>;

export interface ParsedRoute {
  /** Page path without the leading "/", such as "pages/my/warehouse/warehouse". */
  path: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A stray "%" is kept as typed rather than losing the value.
    return text;
  }
}

/**
 * Splits "/pages/a/b?x=1&&y=2" into its path and query. Empty pairs (as
 * between "&&") are ignored; a pair without "=" gives an empty text; the
 * value is everything after the first "=", so addresses carried as values
 * keep their own "=" signs.
 */
export function parseRoute(url: string): ParsedRoute {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
  const query: Query = {};
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (name === '') continue;
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query };
}
