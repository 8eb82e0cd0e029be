import { z } from 'zod';

/** Field rules shared by the account routes; the limits keep one request from filling the database. */
export const turnstileTokenField = z.string().max(4096);
export const loginIdentifierField = z.string().trim().min(1, 'Username cannot be empty').max(254);
export const passwordField = z.string().min(1, 'Password cannot be empty').max(256);
export const emailField = z.string().trim().max(254).pipe(z.email({ error: 'Invalid email address format' }));
// Kept in its composed form, so that one name has one spelling.
export const usernameField = z
  .string()
  .trim()
  .normalize('NFKC')
  .regex(/^[\p{L}\p{N}_.-]{3,32}$/u, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores');
export const twoFactorCodeField = z.string().trim().min(1).max(32);
export const minimumPasswordLength = 8;
