/*
 * Checks how `readSettings` fills in hosts from build-time values or the page's origin, how
 * `makeConfig` derives the service addresses from them, and how `assetUrl` builds picture
 * addresses.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, makeConfig, readSettings } from './config';

describe('configuration', () => {
  it('defaults every host to the service that serves the app, and takes build-time values over it', () => {
    const local = readSettings({}, 'http://127.0.0.1:8080');
    // The socket address takes only the host name, so port 8080 gives way to 7887.
    expect(makeConfig(local)).toEqual({
      baseUrl: 'http://127.0.0.1:8080/api',
      uploadUrl: 'http://127.0.0.1:8080/api/Base/upload',
      socketUrl: 'wss://127.0.0.1:7887?version=1.0',
      env: 'app',
      channel: 5,
    });
    expect([local.assetHost, local.policyHost]).toEqual(['http://127.0.0.1:8080', 'http://127.0.0.1:8080']);
    const set = readSettings(
      {
        VITE_SERVICE_HOST: 'https://shop.example/',
        VITE_ASSET_HOST: 'https://img.example',
        VITE_KEFU_KEY: 'k1',
        VITE_POLICY_HOST: ' ',
      },
      'http://x',
    );
    // The final slash of the service host is cut, and the blank policy host counts as unset: it
    // falls back to the service host, not to the origin.
    expect([set.serviceHost, set.assetHost, set.policyHost, set.kefuKey, set.socketUrl]).toEqual([
      'https://shop.example',
      'https://img.example',
      'https://shop.example',
      'k1',
      'wss://shop.example:7887?version=1.0',
    ]);
  });

  // A missing leading slash is added, a full address keeps its own host, and an empty path stays
  // empty even with a size.
  it.each([
    ['/app/box/1.svg', 50, 'https://img.example/app/box/1.svg?x-oss-process=image/resize,l_50'],
    ['app/a.png', undefined, 'https://img.example/app/a.png'],
    ['http://other/p.png', 184, 'http://other/p.png?x-oss-process=image/resize,l_184'],
    ['', 90, ''],
  ])('asset %j at %j is %s', (path, size, url) => {
    expect(assetUrl(readSettings({ VITE_ASSET_HOST: 'https://img.example' }, 'http://x'), path, size)).toBe(url);
  });
});
