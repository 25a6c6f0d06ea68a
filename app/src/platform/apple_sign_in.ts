/** What Sign in with Apple hands back for an Apple ID with the e-mail and full-name scopes. */
export interface AppleCredential {
  /** The JWT the server verifies against Apple's keys. */
  identityToken: string;
  /** Apple's stable id of the user for this app; kept to ask for the credential state later. */
  userIdentifier: string;
  /** Apple gives the e-mail and the name only on the first authorisation. */
  email?: string;
  givenName?: string;
  familyName?: string;
}

export type AppleCredentialState = 'authorized' | 'revoked' | 'not_found' | 'transferred';

export interface AppleSignInService {
  /** Whether this device offers Sign in with Apple at all (the button is shown only then). */
  isAvailable(): boolean;
  /** Shows Apple's dialog. Rejects when the user cancels or the request fails. */
  requestCredential(): Promise<AppleCredential>;
  /** Whether the user still lets this app use the Apple ID; rejects when it cannot be asked. */
  credentialState(userIdentifier: string): Promise<AppleCredentialState>;
}

/** Raised where Sign in with Apple cannot run. */
export class AppleSignInUnavailableError extends Error {
  constructor(reason: string) {
    super(`Sign in with Apple is unavailable: ${reason}`);
    this.name = 'AppleSignInUnavailableError';
  }
}

const STATES: readonly AppleCredentialState[] = [
  'authorized',
  'revoked',
  'not_found',
  'transferred',
];

/** Reads a state name as the native side spells it; anything unknown is refused. */
export function parseAppleCredentialState(value: unknown): AppleCredentialState | undefined {
  return STATES.find((state) => state === value);
}
