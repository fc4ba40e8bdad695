/**
 * Values supplied by the build. Each comes from a Vite environment variable
 * and falls back to a default that points at the reference service: on the
 * page's own origin, so a plain build runs against the service that serves it,
 * or under `VITE_KORVEX_SERVER_URL` when the build names the service (the
 * packaged app, whose own origin is its WebView's).
 */
export interface BuildSettings {
  serviceUser: string;
  servicePassword: string;
  authenticationSecureKey: string;
  loginAppName: string;
  /** Namespace URI of the sign-in web service. */
  serviceNamespace: string;
  mapToken: string;
  korvexServerUrl: string;
  fileServerUrl: string;
  shareUrl: string;
  authenticationServerUrl: string;
  defaultTileProvider: string;
  probeUrl: string;
  remoteConfigUrl: string;
  supportPhone: string;
  /** The version of package.json, which the build writes in. */
  appVersion: string;
}

/** The environment variables the build may set; any of them may be missing or empty. */
export type BuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

export function readBuildSettings(origin: string, env: BuildEnvironment): BuildSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const base = pick('VITE_KORVEX_SERVER_URL', origin).replace(/\/+$/, '');
  return {
    serviceUser: pick('VITE_SERVICE_USER', 'terrabook-app'),
    servicePassword: pick('VITE_SERVICE_PASSWORD', 'Tb-Service-2026'),
    authenticationSecureKey: pick('VITE_AUTH_SECURE_KEY', '4817'),
    loginAppName: pick('VITE_LOGIN_APP_NAME', 'Terrabook'),
    serviceNamespace: pick('VITE_SERVICE_NAMESPACE', 'http://tempuri.org/'),
    mapToken: pick(
      'VITE_MAP_TOKEN',
      'tb.eyJ1IjoidGVycmFib29rIiwiYSI6ImxvY2FsLXJlZmVyZW5jZSJ9.LocalReferenceServiceToken012345',
    ),
    korvexServerUrl: base,
    fileServerUrl: pick('VITE_FILE_SERVER_URL', base + '/files'),
    shareUrl: pick('VITE_SHARE_URL', base + '/share'),
    authenticationServerUrl: pick('VITE_AUTHENTICATION_SERVER_URL', base + '/Authentication/service.asmx'),
    defaultTileProvider: pick('VITE_DEFAULT_TILE_PROVIDER', base + '/basemap/{quadkey}.png'),
    probeUrl: pick('VITE_PROBE_URL', base + '/healthz'),
    remoteConfigUrl: pick('VITE_REMOTE_CONFIG_URL', base + '/remote-config'),
    supportPhone: pick('VITE_SUPPORT_PHONE', '+90 312 555 01 00'),
    appVersion: pick('VITE_APP_VERSION', '0.0.0'),
  };
}
