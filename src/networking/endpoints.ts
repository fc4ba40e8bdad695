/**
 * Every address the program asks of the services, built in one place. Names,
 * keys and sessions are percent-encoded as URI components, so a value such as
 * "a&op=delete" stays one value; placeholders of tile templates stay as they are.
 *
 * Functions ending in `Query` return the path-and-query that `RestApiBaseHelper.get`
 * appends to its base address; the others return whole addresses.
 */
const enc = encodeURIComponent;

/** The cloud service's JSON handler on base address `korvexUrl`. */
export function handlerUrl(korvexUrl: string): string {
  return korvexUrl + '/webvelmor.ashx';
}

/** Sign-in (SOAP `login2`). */
export function signInUrl(authenticationServerUrl: string): string {
  return authenticationServerUrl + '?op=login2';
}

/** Identity cookie of a session; answer: array whose element 0 is the cookie value. */
export function identityCookieQuery(session: string): string {
  return '?session=' + enc(session) + '&op=getcookie';
}

/** The user's workspace list. */
export function workspaceListQuery(session: string): string {
  return '?session=' + enc(session) + '&op=list';
}

/** Workspaces visible to a guest session through a share key. */
export function sharedWorkspaceLookupQuery(guestSession: string, shareKey: string): string {
  return '?session=' + enc(guestSession) + '&sid=' + enc(shareKey) + '&op=list&ws=undefined';
}

/** Guest cookie for a share link (requested directly); element 1 of the answer is the guest session. */
export function guestCookieUrl(korvexUrl: string, shareKey: string): string {
  return handlerUrl(korvexUrl) + '?%40sid=' + enc(shareKey) + '&op=getcookie&ws=undefined';
}

/** Deletes a workspace; answer: the remaining workspaces. */
export function deleteWorkspaceQuery(session: string, workspaceName: string): string {
  return '?session=' + enc(session) + '&op=delete&ws=' + enc(workspaceName);
}

/** Processes an uploaded file. */
export function processFileQuery(fileName: string, session: string): string {
  return '?op=processfile&file=' + enc(fileName) + '&session=' + enc(session);
}

/** The tus upload endpoint. */
export function fileUploadUrl(fileServerUrl: string): string {
  return fileServerUrl;
}

function tilesUrl(korvexUrl: string, workspaceName: string): string {
  return korvexUrl + '/tiles/' + enc(workspaceName);
}

/** Style of a processed file, with the session (status 200 means it exists). */
export function styleCheckUrl(korvexUrl: string, workspaceName: string, session: string): string {
  return tilesUrl(korvexUrl, workspaceName) + '/style?session=' + enc(session);
}

/** Style of a workspace without a session, for offline downloads by the map SDK. */
export function styleWithoutSessionUrl(korvexUrl: string, workspaceName: string): string {
  return tilesUrl(korvexUrl, workspaceName) + '/style?c=0';
}

/**
 * Raster tile template of a workspace. On the web the session travels in the
 * address, since the map SDK cannot be given the identity cookie there.
 */
export function mapTilesTemplate(korvexUrl: string, workspaceName: string, session: string, sessionInAddress: boolean): string {
  const template = korvexUrl + '/map/' + enc(workspaceName) + '/{x}/{y}/{z}';
  return sessionInAddress ? template + '?sessionid=' + enc(session) : template;
}

/** Appended to a tile template to force the tiles to be fetched again. */
export function forcedReloadSuffix(now: Date): string {
  return '&t=' + enc(now.toISOString());
}

/** The workspace's server layer tree. */
export function layerTreeUrl(korvexUrl: string, workspaceName: string, session: string): string {
  return tilesUrl(korvexUrl, workspaceName) + '/layers?session=' + enc(session);
}

/** Switches a layer on or off; `relatedKey` is set to 2 alongside when given. */
export function layerSwitchUrl(
  korvexUrl: string,
  workspaceName: string,
  key: string,
  on: boolean,
  session: string,
  relatedKey?: string,
): string {
  const related = relatedKey === undefined ? '' : '&' + enc(relatedKey) + '=2';
  return tilesUrl(korvexUrl, workspaceName) + '/layers?&' + enc(key) + '=' + (on ? '1' : '0') + related + '&session=' + enc(session);
}

/** Public sharing switch, relative to the service base address itself. */
export function sharingQuery(workspaceName: string, share: boolean, session: string): string {
  return '/tiles/' + enc(workspaceName) + '/sharing?share=' + (share ? 'true' : 'false') + '&session=' + enc(session);
}

/** Thumbnail image of a workspace. */
export function thumbnailUrl(korvexUrl: string, userName: string, workspaceName: string, session: string): string {
  return korvexUrl + '/data/thumbnails/' + enc(userName) + '/' + enc(workspaceName) + '.jpg?session=' + enc(session);
}

/** Multipart upload of an offline style file; the service takes it only from a signed-in session. */
export function styleUploadUrl(korvexUrl: string, session: string | null = null): string {
  const address = korvexUrl + '/StyleManager.ashx';
  return session === null ? address : address + '?session=' + enc(session);
}

/** An uploaded offline style. */
export function offlineStyleUrl(korvexUrl: string, styleFileName: string): string {
  return korvexUrl + '/Data/Styles/' + enc(styleFileName);
}

/** The public link of a shared file, handed to other applications. */
export function shareLink(shareUrl: string, publicShareKey: string): string {
  return shareUrl + '/' + enc(publicShareKey);
}

