import type {
  AppleCredential,
  AppleCredentialState,
  AppleSignInService,
} from '../../src/platform/apple_sign_in';

/**
 * Sign in with Apple driven by the test: `credential` is what the dialog gives (an Error makes it
 * fail, as a cancel does), `states` the credential state per user identifier (missing ones are
 * "not_found"; an Error makes the question fail).
 */
export class FakeAppleSignIn implements AppleSignInService {
  credential: AppleCredential | Error = new Error('The user cancelled');
  states = new Map<string, AppleCredentialState | Error>();
  available = true;
  readonly requests: string[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  async requestCredential(): Promise<AppleCredential> {
    this.requests.push('credential');
    if (this.credential instanceof Error) throw this.credential;
    return this.credential;
  }

  async credentialState(userIdentifier: string): Promise<AppleCredentialState> {
    this.requests.push(`state ${userIdentifier}`);
    const state = this.states.get(userIdentifier) ?? 'not_found';
    if (state instanceof Error) throw state;
    return state;
  }
}
