import type { AuthUser } from '../../account/types';
import type { UpdateProgress } from '../../platform/desktopBridge';

export type WelcomeVariant = 'signedIn' | 'signedOutOnIOS' | 'signedOut';

/** The start-up placeholder user counts as signed in, so a returning user never sees the log-in hint flash. */
export function welcomeVariant(authUser: AuthUser | null, onIOS: boolean): WelcomeVariant {
  if (authUser) return 'signedIn';
  return onIOS ? 'signedOutOnIOS' : 'signedOut';
}

const megabytes = (bytes: number) => (bytes / 1000 / 1000).toFixed(2);

/** For example "12.34MB/56.78MB (21.73%)  1.50MB/s". */
export function updateProgressLine(progress: UpdateProgress): string {
  return `${megabytes(progress.transferred)}MB/${megabytes(progress.total)}MB (${progress.percent.toFixed(2)}%)  ${megabytes(progress.bytesPerSecond)}MB/s`;
}
