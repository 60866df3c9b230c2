/*
 * Checks how the SMS link is built for each platform and what opening it reports back. React
 * Native's real Linking code runs, with only its native modules replaced, so the link is checked
 * at the last step before the platform. The launch tests use the launcher of whichever platform
 * Jest runs as, and each starts from launchers that accept every link.
 */
import { Platform } from 'react-native';

import { openSmsCompose, smsComposeLink } from './sms_compose';

// React Native's own link launcher over its two platform modules, as the contact links' tests use it.
jest.unmock('react-native/Libraries/Linking/Linking');
/**
 * The "mock" prefix matters: Jest moves `jest.mock` calls to the top of the file and lets their
 * factories refer only to outside variables named this way. Being a function, it gives each native
 * module its own set of spies.
 */
const mockLauncher = () => ({
  canOpenURL: jest.fn(),
  openURL: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
});
// `__esModule` makes the default import resolve to the launcher itself and not to the wrapping
// object.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({ __esModule: true, default: mockLauncher() }));
jest.mock('react-native/Libraries/Linking/NativeLinkingManager', () => ({ __esModule: true, default: mockLauncher() }));

type Launcher = ReturnType<typeof mockLauncher>;
/**
 * `requireMock` returns the same instances that Linking receives, so calls made through Linking
 * can be seen on these spies.
 */
const launchers = {
  android: jest.requireMock<{ default: Launcher }>('react-native/Libraries/Linking/NativeIntentAndroid').default,
  ios: jest.requireMock<{ default: Launcher }>('react-native/Libraries/Linking/NativeLinkingManager').default,
};

/**
 * Holds characters that would break a link if left as they are: "&" and "?" separate its parts,
 * "%" starts an escape, and the Polish letters are outside ASCII.
 */
const BODY = 'Studio: Audi A4 WA12345 jest gotowy do odbioru. Do zapłaty: 250,00 zł & 10%?';
/**
 * Written out and not computed, so the test does not repeat the code it checks. For example, "ł"
 * is the UTF-8 bytes C5 82 and becomes %C5%82, "%" becomes %25, and a space becomes %20, not "+".
 */
const ENCODED =
  'Studio%3A%20Audi%20A4%20WA12345%20jest%20gotowy%20do%20odbioru.%20Do%20zap%C5%82aty%3A%20250%2C00%20z%C5%82%20%26%2010%25%3F';

describe('smsComposeLink', () => {
  // iOS joins the body with "&" where the others use "?". The number's leading "+" stays unescaped
  // on all three.
  it.each([
    ['android', `sms:+48600100200?body=${ENCODED}`],
    ['web', `sms:+48600100200?body=${ENCODED}`],
    ['ios', `sms:+48600100200&body=${ENCODED}`],
  ])('on %s', (platform, link) => {
    expect(smsComposeLink('+48600100200', BODY, platform)).toBe(link);
  });

  it('takes the running platform by default', () => {
    // Worked out from the running platform so that the test holds under an iOS or an Android
    // preset.
    const separator = Platform.OS === 'ios' ? '&' : '?';
    expect(smsComposeLink('+48600100200', 'Dzień dobry')).toBe(`sms:+48600100200${separator}body=Dzie%C5%84%20dobry`);
  });
});

describe('openSmsCompose', () => {
  const platform = Platform.OS as 'android' | 'ios';
  const launcher = launchers[platform];

  beforeEach(() => {
    // `mockReset` drops recorded calls as well as earlier answers. Without it, the
    // `not.toHaveBeenCalled` check below would see the launch from the test before it.
    for (const l of Object.values(launchers)) {
      l.canOpenURL.mockReset().mockResolvedValue(true);
      l.openURL.mockReset().mockResolvedValue(undefined);
    }
  });

  it("hands the platform's link with the body to the phone's launcher", async () => {
    await expect(openSmsCompose('+48600100200', BODY)).resolves.toBe(true);
    const link = `sms:+48600100200${platform === 'ios' ? '&' : '?'}body=${ENCODED}`;
    expect(launcher.canOpenURL).toHaveBeenCalledWith(link);
    expect(launcher.openURL).toHaveBeenCalledWith(link);
  });

  it('answers false when no application takes it, or the launch fails', async () => {
    launcher.canOpenURL.mockResolvedValue(false);
    await expect(openSmsCompose('+48600100200', BODY)).resolves.toBe(false);
    // Has to stand before the second half, where `openURL` does get called and rejects.
    expect(launcher.openURL).not.toHaveBeenCalled();
    launcher.canOpenURL.mockResolvedValue(true);
    launcher.openURL.mockRejectedValue(new Error('no activity'));
    await expect(openSmsCompose('+48600100200', BODY)).resolves.toBe(false);
  });
});
