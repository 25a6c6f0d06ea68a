import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  SignInWithApple,
  type SignInWithAppleOptions,
  type SignInWithAppleResponse,
} from '@capacitor-community/apple-sign-in';
import {
  parseAppleCredentialState,
  type AppleCredential,
  type AppleCredentialState,
  type AppleSignInService,
} from './apple_sign_in';

/**
 * The community plugin only authorises; the credential state comes from a small native plugin
 * of our own (`AppleCredentialState.getCredentialState`, over
 * `ASAuthorizationAppleIDProvider.getCredentialState(forUserID:)`), answering the state's name.
 */
export interface AppleCredentialStatePlugin {
  getCredentialState(options: { userIdentifier: string }): Promise<{ state: string }>;
}

export interface AppleNativePlugins {
  authorize(options: SignInWithAppleOptions): Promise<SignInWithAppleResponse>;
  getCredentialState: AppleCredentialStatePlugin['getCredentialState'];
}

function nativePlugins(): AppleNativePlugins {
  const credentialState = registerPlugin<AppleCredentialStatePlugin>('AppleCredentialState');
  return {
    authorize: (options) => SignInWithApple.authorize(options),
    getCredentialState: (options) => credentialState.getCredentialState(options),
  };
}

// The native iOS flow ignores the client id and redirect address; only Apple's web flow uses them.
const AUTHORIZE_OPTIONS: SignInWithAppleOptions = {
  clientId: '',
  redirectURI: '',
  scopes: 'email name',
};

function optionalText(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Sign in with Apple inside the native shell; offered on iOS only. */
export function capacitorAppleSignIn(
  plugins: AppleNativePlugins = nativePlugins(),
  devicePlatform: string = Capacitor.getPlatform(),
): AppleSignInService {
  return {
    isAvailable: () => devicePlatform === 'ios',

    async requestCredential(): Promise<AppleCredential> {
      const { response } = await plugins.authorize(AUTHORIZE_OPTIONS);
      const identityToken = optionalText(response.identityToken);
      const userIdentifier = optionalText(response.user);
      if (!identityToken || !userIdentifier) {
        throw new Error('Sign in with Apple gave no identity token or user identifier');
      }
      return {
        identityToken,
        userIdentifier,
        email: optionalText(response.email),
        givenName: optionalText(response.givenName),
        familyName: optionalText(response.familyName),
      };
    },

    async credentialState(userIdentifier: string): Promise<AppleCredentialState> {
      const { state } = await plugins.getCredentialState({ userIdentifier });
      const parsed = parseAppleCredentialState(state);
      if (!parsed) throw new Error(`Unknown Apple credential state: ${String(state)}`);
      return parsed;
    },
  };
}
