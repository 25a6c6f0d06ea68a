import { EMAIL_VALIDATOR, PASSWORD_VALIDATOR } from '../../utils/validators';

/**
 * The checks before an account is created or a new password is asked for, in their order:
 * the alert to show for the first that fails, or nothing when all pass.
 */
export function newCredentialsProblem(
  email: string,
  password: string,
  passwordAgain: string,
): 'invalid_username' | 'invalid_password' | 'passwords_do_not_match' | undefined {
  if (EMAIL_VALIDATOR(email) !== undefined) return 'invalid_username';
  if (PASSWORD_VALIDATOR(password) !== undefined) return 'invalid_password';
  if (password !== passwordAgain) return 'passwords_do_not_match';
  return undefined;
}
