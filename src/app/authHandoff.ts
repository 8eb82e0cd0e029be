/** The desktop log-in hand-off: the shell delivers an `orlune://auth/callback` link, the page redeems it once. */
import type { DesktopBridge } from '../platform/desktopBridge';

export interface AuthCallback {
  code: string;
  state: string;
}

export function parseAuthCallback(link: string): AuthCallback | undefined {
  if (!link) return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'orlune:' || url.host !== 'auth' || url.pathname !== '/callback') return undefined;
  const code = url.searchParams.get('code') ?? '';
  const state = url.searchParams.get('state') ?? '';
  if (!code || !state) return undefined;
  return { code, state };
}

export interface HandoffNavigation {
  replace: true;
  state?: { desktopAuthError: string };
}

export interface AuthHandoffDependencies {
  bridge: Pick<Partial<DesktopBridge>, 'onAuthCallback' | 'consumePendingAuthCallback'>;
  redeemDesktopHandoff: (code: string, state: string) => Promise<unknown>;
  navigate: (path: string, options: HandoffNavigation) => void;
}

/** Survives remounts of the root route: the shell may deliver the same link again later. */
export interface HandoffMemory {
  lastAcceptedLink: string | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts listening for hand-off links; the returned function stops listening and suppresses later navigation. */
export function attachAuthHandoff({ bridge, redeemDesktopHandoff, navigate }: AuthHandoffDependencies, memory: HandoffMemory): () => void {
  let unmounted = false;

  // The shell's pending-link call may be missing, throw, or reject; none of that concerns the user.
  const consumePending = (): Promise<string | null | undefined> =>
    new Promise((resolve) => resolve(bridge.consumePendingAuthCallback?.())).then(
      (link) => (typeof link === 'string' ? link : undefined),
      () => undefined,
    );

  const redeem = async (link: string, callback: AuthCallback): Promise<void> => {
    try {
      await redeemDesktopHandoff(callback.code, callback.state);
      if (!unmounted) navigate('/', { replace: true });
    } catch (error) {
      // Forgetting the link lets a later delivery of it try again.
      if (memory.lastAcceptedLink === link) memory.lastAcceptedLink = null;
      if (!unmounted) navigate('/login', { replace: true, state: { desktopAuthError: messageOf(error) } });
    }
    await consumePending();
  };

  const handleLink = (link: string | null | undefined): void => {
    if (!link || link === memory.lastAcceptedLink) return;
    const callback = parseAuthCallback(link);
    if (!callback) return;
    memory.lastAcceptedLink = link;
    void redeem(link, callback);
  };

  const removeHandler = bridge.onAuthCallback?.(handleLink);
  void consumePending().then(handleLink);

  return () => {
    unmounted = true;
    if (typeof removeHandler === 'function') removeHandler();
  };
}
