import { describe, expect, it } from 'vitest';
import type { SignInWithAppleResponse } from '@capacitor-community/apple-sign-in';
import {
  capacitorAppleSignIn,
  type AppleNativePlugins,
} from '../../src/platform/apple_sign_in.capacitor';
import { AppleSignInUnavailableError } from '../../src/platform/apple_sign_in';
import { webAppleSignIn } from '../../src/platform/apple_sign_in.web';

/**
 * Taken from the plugin's own type, so a change in its response shape shows up here when types are
 * checked.
 */
type NativeResponse = SignInWithAppleResponse['response'];

const fullResponse: NativeResponse = {
  user: '001234.abcd',
  email: 'ana@example.com',
  givenName: 'Ana',
  familyName: 'Pop',
  identityToken: 'eyJ.identity.token',
  authorizationCode: 'code',
};

/**
 * Builds both plugin calls from two scripted results: an Error is thrown, anything else is
 * returned. Both calls write their options to the one `asked` list, so it also shows that nothing
 * else was requested.
 */
function plugins(
  answer: NativeResponse | Error,
  state: string | Error = 'authorized',
): AppleNativePlugins & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    async authorize(options) {
      asked.push(options);
      if (answer instanceof Error) throw answer;
      return { response: answer };
    },
    async getCredentialState(options) {
      asked.push(options);
      if (state instanceof Error) throw state;
      return { state };
    },
  };
}

describe('Sign in with Apple in the native shell', () => {
  it('asks for the e-mail and full-name scopes and hands back the credential', async () => {
    const native = plugins(fullResponse);
    const credential = await capacitorAppleSignIn(native, 'ios').requestCredential();
    expect(native.asked).toEqual([expect.objectContaining({ scopes: 'email name' })]);
    // The plugin's `user` becomes `userIdentifier`, and the authorization code is not handed on.
    expect(credential).toEqual({
      identityToken: 'eyJ.identity.token',
      userIdentifier: '001234.abcd',
      email: 'ana@example.com',
      givenName: 'Ana',
      familyName: 'Pop',
    });
  });

  it('leaves out what Apple did not give on a repeated authorisation', async () => {
    // Null and an empty text both mean "not given", so neither reaches the credential as a value.
    const repeated = { ...fullResponse, email: null, givenName: null, familyName: '' };
    const credential = await capacitorAppleSignIn(plugins(repeated), 'ios').requestCredential();
    expect(credential).toEqual({
      identityToken: 'eyJ.identity.token',
      userIdentifier: '001234.abcd',
    });
  });

  // Sign-in needs both values, so lacking either is a rejection, not a partial credential. An
  // empty text counts as lacking.
  it.each([
    ['no user identifier', { ...fullResponse, user: null }],
    ['an empty identity token', { ...fullResponse, identityToken: '' }],
  ])('refuses a credential with %s', async (_case, response) => {
    await expect(
      capacitorAppleSignIn(plugins(response), 'ios').requestCredential(),
    ).rejects.toThrow(/no identity token or user identifier/);
  });

  it('passes a cancelled dialog on as a rejection', async () => {
    const cancelled = new Error('The operation couldn’t be completed. (1001)');
    // Compares by identity: the plugin's own error must arrive unwrapped, so that its message and
    // details are kept.
    await expect(capacitorAppleSignIn(plugins(cancelled), 'ios').requestCredential()).rejects.toBe(
      cancelled,
    );
  });

  it.each(['authorized', 'revoked', 'not_found', 'transferred'] as const)(
    'reads the credential state %s',
    async (state) => {
      const native = plugins(fullResponse, state);
      await expect(
        capacitorAppleSignIn(native, 'ios').credentialState('001234.abcd'),
      ).resolves.toBe(state);
      expect(native.asked).toEqual([{ userIdentifier: '001234.abcd' }]);
    },
  );

  // States match exactly, capitals included, so "AUTHORIZED" is as unknown as any other word and
  // must not pass for "authorized".
  it('refuses a credential state it does not know rather than guess', async () => {
    await expect(
      capacitorAppleSignIn(plugins(fullResponse, 'AUTHORIZED'), 'ios').credentialState('x'),
    ).rejects.toThrow(/Unknown Apple credential state/);
  });

  // Availability depends on the device platform alone; the plugins are the same in both rows.
  it.each([
    ['ios', true],
    ['android', false],
  ])('is available on %s: %s', (devicePlatform, available) => {
    expect(capacitorAppleSignIn(plugins(fullResponse), devicePlatform).isAvailable()).toBe(
      available,
    );
  });
});

describe('Sign in with Apple in the browser build', () => {
  it('is not offered, and every call fails with the reason', async () => {
    const apple = webAppleSignIn();
    expect(apple.isAvailable()).toBe(false);
    // The calls return rejected promises and do not throw at once, so callers can handle both
    // builds in the same way.
    await expect(apple.requestCredential()).rejects.toBeInstanceOf(AppleSignInUnavailableError);
    await expect(apple.credentialState('x')).rejects.toThrow(/browser build/);
  });
});
