/** True for the log-in hand-off link: `orlune://auth/callback?code=…&state=…`. */
export function isAuthCallbackLink(candidate: string): boolean {
  let link: URL;
  try {
    link = new URL(candidate);
  } catch {
    return false;
  }
  return (
    link.protocol === 'orlune:' && link.host === 'auth' && link.pathname === '/callback' && link.searchParams.has('code') && link.searchParams.has('state')
  );
}

/** The operating system hands a second start's link over as one of its command-line arguments. */
export function authCallbackFromArguments(argumentList: readonly string[]): string | undefined {
  return argumentList.find(isAuthCallbackLink);
}

/**
 * Holds a link that arrives before the page listens (the link that started the app, or one during loading)
 * until the page asks for it; once the page listens, links go straight to it.
 */
export class AuthLinkInbox {
  private pending: string | undefined;
  private deliver: ((link: string) => void) | undefined;

  receive(link: string): void {
    if (!isAuthCallbackLink(link)) return;
    if (this.deliver) this.deliver(link);
    else this.pending = link;
  }

  /** The page is listening (or has gone away, with undefined). */
  setDelivery(deliver: ((link: string) => void) | undefined): void {
    this.deliver = deliver;
  }

  consume(): string | null {
    const link = this.pending ?? null;
    this.pending = undefined;
    return link;
  }
}
