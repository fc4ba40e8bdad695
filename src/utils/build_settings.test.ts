/*
 * Checks how settings follow from a page origin and an environment object: with nothing set, with
 * single values set, and with a named service address. Both inputs are passed in directly, so the
 * outcome does not depend on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build_settings';

describe('readBuildSettings', () => {
  it('points every service address at the page origin by default', () => {
    // The origin ends in a slash on purpose: it must be stripped, or the derived addresses would
    // contain a double slash before "files".
    const s = readBuildSettings('https://app.example/', {});
    expect(s).toMatchObject({
      korvexServerUrl: 'https://app.example',
      fileServerUrl: 'https://app.example/files',
      shareUrl: 'https://app.example/share',
      authenticationServerUrl: 'https://app.example/Authentication/service.asmx',
      defaultTileProvider: 'https://app.example/basemap/{quadkey}.png',
      probeUrl: 'https://app.example/healthz',
      remoteConfigUrl: 'https://app.example/remote-config',
      serviceUser: 'terrabook-app',
      authenticationSecureKey: '4817',
      loginAppName: 'Terrabook',
      serviceNamespace: 'http://tempuri.org/',
      supportPhone: '+90 312 555 01 00',
    });
    // Only the length is compared, so a default of another length needs this number changed too.
    expect(s.mapToken).toHaveLength(88);
  });

  it('takes the build environment where it is set, ignoring empty values', () => {
    // Covers three cases: surrounding spaces are trimmed, an empty string falls back to the
    // default, and a boolean entry such as DEV is accepted in the environment.
    const s = readBuildSettings('https://app.example', {
      VITE_PROBE_URL: 'https://probe.example/ok',
      VITE_AUTH_SECURE_KEY: ' 1234 ',
      VITE_SUPPORT_PHONE: '',
      DEV: true,
    });
    expect([s.probeUrl, s.authenticationSecureKey, s.supportPhone]).toEqual(['https://probe.example/ok', '1234', '+90 312 555 01 00']);
  });

  it('puts the services under a named service address rather than the WebView origin of a packaged app', () => {
    // A specific address wins over the derived one, so shareUrl keeps its own host while the
    // others follow the named service.
    const s = readBuildSettings('https://localhost', { VITE_KORVEX_SERVER_URL: 'https://harita.example/', VITE_SHARE_URL: 'https://paylas.example/s' });
    expect(s).toMatchObject({
      korvexServerUrl: 'https://harita.example',
      fileServerUrl: 'https://harita.example/files',
      shareUrl: 'https://paylas.example/s',
      authenticationServerUrl: 'https://harita.example/Authentication/service.asmx',
      remoteConfigUrl: 'https://harita.example/remote-config',
      probeUrl: 'https://harita.example/healthz',
    });
  });
});
