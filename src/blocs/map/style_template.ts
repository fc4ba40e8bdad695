export const defaultStyleTemplate = 'assets/style.json';
export const providerPlaceholder = '_provider_tile_url';
export const korvexPlaceholder = '_korvex_tile_url';
export const stylesDirectory = 'styles';

/** Local time in ISO 8601 with milliseconds and no zone, as the cache-busting mark of a refresh. */
export function localIsoTime(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * The workspace's tile address. Where the map library carries the session in a
 * cookie (the native apps) the address has none; elsewhere it rides along as
 * "sessionid". A refresh appends "&t=" and the time, "?" or not.
 */
export function workspaceTileUrl(options: {
  korvexUrl: string;
  workspaceName: string;
  session: string;
  sessionInCookie: boolean;
  refreshAt: Date | null;
}): string {
  let url = options.korvexUrl + '/map/' + options.workspaceName + '/{x}/{y}/{z}';
  if (!options.sessionInCookie) url += '?sessionid=' + options.session;
  if (options.refreshAt) url += '&t=' + localIsoTime(options.refreshAt);
  return url;
}

/** Replaces every occurrence of both placeholders. */
export function fillStyleTemplate(template: string, providerUrl: string, korvexUrl: string): string {
  return template.split(providerPlaceholder).join(providerUrl).split(korvexPlaceholder).join(korvexUrl);
}
