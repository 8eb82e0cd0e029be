/** Seeing and renewing the API key, both of which the service allows only a sign-in that has just typed its password. */
import * as backend from '../../account/backendClient';
import {
  confirmWithPassword,
  isPasswordRequired,
  withPasswordConfirmation,
  type AskPassword,
  type PasswordConfirmationOperations,
} from '../../account/passwordConfirmation';
import { ServiceError } from '../../account/serviceError';
import type { AuthUser, UserData } from '../../account/types';
import { asAccountRecord } from './accountRecord';

export interface ApiKeyOperations extends PasswordConfirmationOperations {
  getUser(user: AuthUser): Promise<UserData>;
  resetApiKey(user: AuthUser): Promise<UserData>;
}

export const apiKeyOperations: ApiKeyOperations = backend;

/** The account record with the key in it, once the password has been typed. */
export async function revealApiKey(user: AuthUser, askPassword: AskPassword, operations: ApiKeyOperations = apiKeyOperations): Promise<UserData> {
  await confirmWithPassword(user, askPassword, operations);
  return operations.getUser(user);
}

/** The account record with a new key; null when the service refused for another reason than the password. */
export async function renewApiKey(user: AuthUser, askPassword: AskPassword, operations: ApiKeyOperations = apiKeyOperations): Promise<UserData | null> {
  return withPasswordConfirmation(
    user,
    async () => {
      // This route answers its refusals as plain records, not as failures.
      const answer = await operations.resetApiKey(user);
      if (isPasswordRequired(answer)) throw new ServiceError(answer, 403, 'Password required');
      return asAccountRecord(answer);
    },
    askPassword,
    operations,
  );
}

/** The service holds a key that it shows only after the password is typed again. */
export const isApiKeyHidden = (record: UserData | null): boolean => record?.accessTokenHidden === true && !record.accessToken;
