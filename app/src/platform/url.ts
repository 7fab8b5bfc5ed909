// Route addresses: "pages/area/name?query". A route without a leading "/" is relative to the opener's route.
import type { Query, RouteLocation } from './types.ts';

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return query;
}

export function formatLocation({ route, query }: RouteLocation): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
}

/** Resolves `url` against the route of the screen that opens it. */
export function resolveUrl(url: string, from?: string): RouteLocation {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? {} : parseQuery(url.slice(at + 1));
  const base = path.startsWith('/') || !from ? [] : from.split('/').slice(0, -1);
  const parts = [...base];
  for (const part of path.replace(/^\/+/, '').split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return { route: parts.join('/'), query };
}
