import type { MouseEvent } from 'react';
import { currentHost, isNarrowLayout } from '../../platform/host';
import { openInBrowser } from '../../platform/phoneShell';

/**
 * The press of a link to an outside address. Such links open in a new window (`target="_blank"`), which the
 * desktop shell hands to the system browser only for web addresses; in a shell on a narrow screen a new window
 * is no use, so the shell's browser view opens the address instead.
 */
export function handleExternalLinkClick(event: MouseEvent<HTMLAnchorElement>): void {
  if (!currentHost().isShell || !isNarrowLayout()) return;
  event.preventDefault();
  void openInBrowser(event.currentTarget.href);
}

/** The attributes every link to an outside address carries. */
export const externalLinkProps = { target: '_blank', rel: 'noopener noreferrer', onClick: handleExternalLinkClick } as const;
