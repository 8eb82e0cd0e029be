/**
 * The account request bodies as the service accepts them. The service validates with these; the client takes
 * only their types, so the full form of zod stays out of its bundle.
 */
import { z } from 'zod';
import { mailLanguageOf } from './mailLanguage';

/** Field rules shared by the account routes; the limits keep one request from filling the database. */
export const turnstileTokenField = z.string().max(4096);
export const loginIdentifierField = z.string().trim().min(1, 'Username cannot be empty').max(254);
export const passwordField = z.string().min(1, 'Password cannot be empty').max(256);
export const emailField = z
  .string()
  .trim()
  .max(254)
  .pipe(z.email({ error: 'Invalid email address format' }));
// Kept in its composed form, so that one name has one spelling.
export const usernameField = z
  .string()
  .trim()
  .normalize('NFKC')
  .regex(/^[\p{L}\p{N}_.-]{3,32}$/u, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores');
export const twoFactorCodeField = z.string().trim().min(1).max(32);
export const minimumPasswordLength = 8;
/** The interface language of the client, for the mails a request leads to; older clients send none. */
export const mailLanguageField = z.string().max(64).transform(mailLanguageOf).optional();

export const emptyBody = z.strictObject({});

export const loginBody = z.strictObject({ username: loginIdentifierField, password: passwordField, turnstileToken: turnstileTokenField });
/** The second step of a sign-in, and the code that turns two-step sign-in on or off. */
export const twoFactorCodeBody = z.strictObject({ code: twoFactorCodeField });
export const passwordConfirmationBody = z.strictObject({ password: passwordField });

export const signupCodeBody = z.strictObject({ email: emailField, turnstileToken: turnstileTokenField, language: mailLanguageField });
export const registrationBody = z.strictObject({
  username: usernameField,
  password: passwordField,
  email: emailField,
  verificationCode: z.string().trim().min(1).max(32),
  turnstileToken: turnstileTokenField,
  language: mailLanguageField,
});

export const passwordResetBody = z.strictObject({ username: loginIdentifierField, turnstileToken: turnstileTokenField, language: mailLanguageField });

const handoffStateField = z.string().min(1).max(200);
export const handoffCreationBody = z.strictObject({ state: handoffStateField });
export const handoffRedemptionBody = z.strictObject({ code: z.string().min(1).max(200), state: handoffStateField });

export const settingsUploadBody = z.strictObject({ config: z.record(z.string(), z.unknown()) });
export const telegramBody = z.strictObject({
  tgId: z.string().trim().max(32).regex(/^\d*$/, 'A Telegram ID is made of digits'),
});

export const appStorePurchaseBody = z.strictObject({ jwsTransaction: z.string().min(1).max(20_000) });

export const migrationBody = z.strictObject({
  previewOnly: z.boolean().optional(),
  sendVerificationCode: z.boolean().optional(),
  turnstileToken: turnstileTokenField.optional(),
  verificationCode: z.string().max(32).optional(),
  confirmMergeExisting: z.boolean().optional(),
  // The sign-in of the account a merge goes into: mailbox access alone must not hand it over.
  password: passwordField.optional(),
  twoFactorCode: twoFactorCodeField.optional(),
  language: mailLanguageField,
});
