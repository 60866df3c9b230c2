/*
 * Checks how a contact value becomes a link and how that link is handed to the phone. Encoding and
 * link building are compared as plain strings. Opening runs through React Native's real `Linking`,
 * and the cases look at the mocked module of the platform the tests run as.
 */
import { Platform } from 'react-native';

import { contactLink, encodeUriPath, openContactLink } from './contact_links';

// React Native's own link launcher over its two platform modules: Android resolves the link
// through an intent (IntentAndroid), iOS through UIApplication (LinkingManager).
jest.unmock('react-native/Libraries/Linking/Linking');
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer name like this one
 * because it starts with `mock`. Each call makes a separate set of functions, so calls on the two
 * platforms can be told apart.
 */
const mockLauncher = () => ({
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({ __esModule: true, default: mockLauncher() }));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({ __esModule: true, default: mockLauncher() }));

type Launcher = ReturnType<typeof mockLauncher>;
const launchers = {
  android: jest.requireMock<{ default: Launcher }>('react-native/Libraries/Linking/NativeIntentAndroid').default,
  ios: jest.requireMock<{ default: Launcher }>('react-native/Libraries/Linking/NativeLinkingManager').default,
};

describe('encodeUriPath', () => {
  // A percent sign is encoded too, so a value already holding %20 would come out with %2520. The
  // letter "ł" becomes its two UTF-8 bytes, C5 82. The emoji is two UTF-16 units but is encoded as
  // one character of four bytes; splitting it would give wrong bytes.
  it.each([
    ['+48 600 100 200', '+48%20600%20100%20200'],
    ['jan.kowalski@example.com', 'jan.kowalski@example.com'],
    ["a-b_c.d~e!f$g&h'i(j)k*l+m,n;o=p:q@r/s", "a-b_c.d~e!f$g&h'i(j)k*l+m,n;o=p:q@r/s"],
    ['100%', '100%25'],
    ['a?b#c', 'a%3Fb%23c'],
    ['[x]"<>\\^`{|}', '%5Bx%5D%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['łódź@example.pl', '%C5%82%C3%B3d%C5%BA@example.pl'],
    ['\u{1F697}', '%F0%9F%9A%97'],
    ['', ''],
  ])('%j -> %s', (value, encoded) => {
    expect(encodeUriPath(value)).toBe(encoded);
  });
});

describe('contactLink', () => {
  it.each([
    ['tel', '600 100 200', 'tel:600%20100%20200'],
    ['sms', '+48600100200', 'sms:+48600100200'],
    ['mailto', 'ewa nowak@example.com', 'mailto:ewa%20nowak@example.com'],
  ] as const)('%s of %j', (scheme, value, link) => {
    expect(contactLink(scheme, value)).toBe(link);
  });
});

describe('openContactLink', () => {
  const platform = Platform.OS as 'android' | 'ios';
  const launcher = launchers[platform];
  const other = launchers[platform === 'android' ? 'ios' : 'android'];

  beforeEach(() => {
    // Both launchers are reset, since the cases also assert that the other platform's one stayed
    // unused.
    for (const l of Object.values(launchers)) {
      l.canOpenURL.mockReset().mockResolvedValue(true);
      l.openURL.mockReset().mockResolvedValue(undefined);
    }
  });

  it.each([
    ['tel', '+48 600 100 200', 'tel:+48%20600%20100%20200'],
    ['sms', '600100200', 'sms:600100200'],
    ['mailto', 'ewa@example.com', 'mailto:ewa@example.com'],
  ] as const)("opens %s links through the phone's own launcher", async (scheme, value, link) => {
    await expect(openContactLink(scheme, value)).resolves.toBe(true);
    expect(launcher.canOpenURL).toHaveBeenCalledWith(link);
    expect(launcher.openURL).toHaveBeenCalledWith(link);
    expect(other.canOpenURL).not.toHaveBeenCalled();
  });

  it('answers false without opening when no application handles the scheme', async () => {
    launcher.canOpenURL.mockResolvedValue(false);
    await expect(openContactLink('tel', '600100200')).resolves.toBe(false);
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  it('answers false when the launch itself fails', async () => {
    // `canOpenURL` still answers true from the setup, so the false comes from the rejected launch,
    // which is caught instead of reaching the caller.
    launcher.openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openContactLink('mailto', 'ewa@example.com')).resolves.toBe(false);
  });
});
