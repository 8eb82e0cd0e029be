/**
 * Adding a passkey, changing two-step sign-in and seeing the API key need a sign-in that has typed its password
 * within the last few minutes. A step the service refuses for want of it asks the user, confirms and runs again.
 */
import * as backend from './backendClient';
import type { AuthUser, ServiceAnswer } from './types';

/** Asks the user for their password; null when they decline. */
export type AskPassword = () => Promise<string | null>;

export interface PasswordConfirmationOperations {
  confirmPassword(user: AuthUser, password: string): Promise<ServiceAnswer>;
}

export const passwordConfirmationOperations: PasswordConfirmationOperations = backend;

/** The user declined to type their password; the step was not run. */
export class PasswordNotGivenError extends Error {
  constructor() {
    super('Password not given');
    this.name = 'PasswordNotGivenError';
  }
}

/** A refusal (or an answer) of the service that asks for the password again. */
export const isPasswordRequired = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as { code?: unknown }).code === 'password_required';

/** Asks for the password and has the service check it; a wrong one fails with the service's message. */
export async function confirmWithPassword(user: AuthUser, askPassword: AskPassword, operations = passwordConfirmationOperations): Promise<void> {
  const password = await askPassword();
  if (password === null || password === '') throw new PasswordNotGivenError();
  await operations.confirmPassword(user, password);
}

/** Runs the step; when the service asks for the password, asks for it once, confirms it and runs the step again. */
export async function withPasswordConfirmation<T>(
  user: AuthUser,
  step: () => Promise<T>,
  askPassword: AskPassword,
  operations = passwordConfirmationOperations,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!isPasswordRequired(error)) throw error;
  }
  await confirmWithPassword(user, askPassword, operations);
  return step();
}
