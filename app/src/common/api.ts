// `Api`: every endpoint name to its absolute address, built from the service base URL.
import { derivedPicturePath, mapEndpoints, type EndpointMap, type PictureWidth } from '@korvalo/contract';
import { settings } from '../settings.ts';

export type ApiTable = { host: string } & EndpointMap<string>;

/** The address of every endpoint is the base URL followed directly by its path. */
export function buildApi(baseUrl: string): ApiTable {
  return { host: baseUrl, ...mapEndpoints((def) => baseUrl + def.path) };
}

export const Api: ApiTable = buildApi(settings.baseUrl);

/**
 * A picture path of a reply as an address; a full address stays as it is. With `size`, an uploaded picture's
 * derived size of that width (the service answers the original where it has none).
 */
export function pictureUrl(path: string | null | undefined, size?: PictureWidth, baseUrl: string = Api.host): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  const relative = path.replace(/^\/+/, '');
  return baseUrl + (size !== undefined && relative.startsWith('uploads/') ? derivedPicturePath(relative, size) : relative);
}

/** A server web page (such as "mirel/index.html") under the base URL. */
export function serverPage(path: string, baseUrl: string = Api.host): string {
  return baseUrl + path.replace(/^\/+/, '');
}
