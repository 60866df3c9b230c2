/*
 * Checks which backend addresses are accepted, how they are normalised, and which are refused with
 * which message. Settings are passed in directly, so neither the environment nor a page's location
 * plays a part. The last group feeds the build profiles of `eas.json` through the same function,
 * so a profile with an address the app would refuse fails here rather than at start-up.
 */
import { AppException } from '@/core/errors/app_exception';
import { resolveApiOrigin, type ApiOriginSettings } from './api_origin';

describe('resolveApiOrigin', () => {
  // Each row is a label, the settings and the expected origin. For ":8443/api/v1/" the trailing
  // slash goes first and then "/api/v1", which leaves only the host and port, while a sub-path
  // such as "/studio" is kept.
  it.each<[string, ApiOriginSettings, string]>([
    ['the build setting', { apiUrl: 'https://studio.example' }, 'https://studio.example'],
    ['a trailing slash', { apiUrl: 'https://studio.example/' }, 'https://studio.example'],
    ['the base path already given', { apiUrl: 'https://studio.example:8443/api/v1/' }, 'https://studio.example:8443'],
    ['a sub-path', { apiUrl: 'https://host.example/studio' }, 'https://host.example/studio'],
    [
      'the setting over the page',
      { apiUrl: 'https://a.example', pageOrigin: 'https://b.example' },
      'https://a.example',
    ],
    ['the page origin without a setting', { pageOrigin: 'https://b.example' }, 'https://b.example'],
    ['a blank setting', { apiUrl: '  ', pageOrigin: 'http://127.0.0.1:3000' }, 'http://127.0.0.1:3000'],
    ['loopback by name', { apiUrl: 'http://localhost:3000' }, 'http://localhost:3000'],
    ['IPv6 loopback', { apiUrl: 'http://[::1]:3000' }, 'http://[::1]:3000'],
    [
      'http allowed explicitly',
      { apiUrl: 'http://192.168.1.20:3000', allowInsecureHttp: '1' },
      'http://192.168.1.20:3000',
    ],
    ['upper-case scheme and host', { apiUrl: 'HTTPS://Studio.Example' }, 'https://studio.example'],
  ])('%s', (_, settings, expected) => {
    expect(resolveApiOrigin(settings)).toBe(expected);
  });

  // The loopback look-alike is refused because the 127.x.x.x pattern must match the whole host
  // name. The address with credentials fails to parse since "pw" isn't a port number and "@" isn't
  // allowed in a host.
  it.each<[string, ApiOriginSettings, RegExp]>([
    ['plain http to another host', { apiUrl: 'http://192.168.1.20:3000' }, /nie jest szyfrowane/],
    [
      'plain http with another allow value',
      { apiUrl: 'http://studio.example', allowInsecureHttp: 'true' },
      /nie jest szyfrowane/,
    ],
    ['a page served over plain http', { pageOrigin: 'http://studio.example' }, /nie jest szyfrowane/],
    ['a look-alike of loopback', { apiUrl: 'http://127.0.0.1.evil.example' }, /nie jest szyfrowane/],
    ['no setting and no page', {}, /Nie ustawiono adresu serwera/],
    ['another scheme', { apiUrl: 'ftp://studio.example' }, /Nieprawidłowy adres serwera/],
    ['credentials in the address', { apiUrl: 'https://user:pw@studio.example' }, /Nieprawidłowy adres serwera/],
    ['a query', { apiUrl: 'https://studio.example/?x=1' }, /Nieprawidłowy adres serwera/],
  ])('refuses %s', (_, settings, message) => {
    // `toThrow` checks either the class or the message, hence two calls. Resolving has no side
    // effects, so the second call throws the same error.
    expect(() => resolveApiOrigin(settings)).toThrow(AppException);
    expect(() => resolveApiOrigin(settings)).toThrow(message);
  });
});

describe('the build profiles of eas.json', () => {
  const { build } = jest.requireActual<{
    build: Record<
      string,
      { developmentClient?: boolean; distribution?: string; android?: object; env: Record<string, string> }
    >;
  }>('../../../eas.json');

  it('offer a development client, an installable APK for testers and a store build', () => {
    // The comparison covers order as well, so adding, renaming or reordering a profile means
    // changing this list.
    expect(Object.keys(build)).toEqual(['development', 'preview', 'production']);
    expect(build.development.developmentClient).toBe(true);
    expect(build.preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(build.production.distribution).toBeUndefined();
  });

  // Expecting the address back unchanged also requires it to be written in its normal form:
  // lower-case host, no trailing slash and no "/api/v1". A profile that lacks the address throws
  // instead.
  it.each(['development', 'preview', 'production'])('%s names a backend origin the app accepts', (profile) => {
    const { env } = build[profile];
    expect(
      resolveApiOrigin({ apiUrl: env.EXPO_PUBLIC_API_URL, allowInsecureHttp: env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP }),
    ).toBe(env.EXPO_PUBLIC_API_URL);
  });
});
