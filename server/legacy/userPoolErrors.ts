/** A refusal in the user pool's own wire form: its error name travels as `__type` and `x-amzn-errortype`. */
export class UserPoolError extends Error {
  constructor(
    readonly type: UserPoolErrorType,
    message: string,
  ) {
    super(message);
    this.name = type;
  }
}

export type UserPoolErrorType =
  | 'NotAuthorizedException'
  | 'UserNotConfirmedException'
  | 'UserNotFoundException'
  | 'CodeMismatchException'
  | 'ExpiredCodeException'
  | 'InvalidPasswordException'
  | 'InvalidParameterException'
  | 'ResourceNotFoundException'
  | 'UnknownOperationException';

export const incorrectCredentials = () => new UserPoolError('NotAuthorizedException', 'Incorrect username or password.');
export const unknownUser = () => new UserPoolError('UserNotFoundException', 'Username/client id combination not found.');
export const wrongCode = () => new UserPoolError('CodeMismatchException', 'Invalid verification code provided, please try again.');
export const expiredCode = () => new UserPoolError('ExpiredCodeException', 'Invalid code provided, please request a code again.');

/** The pool's default policy, with its messages, which the sign-up screen maps to its own texts. */
export function passwordPolicyFailure(password: string): UserPoolError | null {
  const rules: [boolean, string][] = [
    [password.length >= 8, 'Password not long enough'],
    [/[A-Z]/.test(password), 'Password must have uppercase characters'],
    [/[a-z]/.test(password), 'Password must have lowercase characters'],
    [/[0-9]/.test(password), 'Password must have numeric characters'],
  ];
  const broken = rules.find(([kept]) => !kept);
  return broken ? new UserPoolError('InvalidPasswordException', `Password did not conform with policy: ${broken[1]}`) : null;
}
