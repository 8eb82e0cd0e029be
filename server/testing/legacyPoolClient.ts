import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

/**
 * Points the identity provider's own client library at the service's legacy user pool stand-in, with the
 * library's tokens kept in `tokens` so a test can read or drop them.
 */
export function connectLegacyPoolClient(baseUrl: string, tokens: Map<string, string>): void {
  Amplify.configure({
    Auth: { Cognito: { userPoolId: 'us-east-1_Orlune001', userPoolClientId: 'orlunelocaldevclient000001', userPoolEndpoint: `${baseUrl}/dev/cognito` } },
  });
  cognitoUserPoolsTokenProvider.setKeyValueStorage({
    setItem: (key, value) => Promise.resolve(void tokens.set(key, value)),
    getItem: (key) => Promise.resolve(tokens.get(key) ?? null),
    removeItem: (key) => Promise.resolve(void tokens.delete(key)),
    clear: () => Promise.resolve(tokens.clear()),
  });
}
