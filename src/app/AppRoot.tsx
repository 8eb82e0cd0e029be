import { useEffect } from 'react';
import { Outlet, useNavigate } from 'react-router';
import { redeemDesktopHandoff } from '../account/backendClient';
import { getDesktopBridge } from '../platform/desktopBridge';
import { attachAuthHandoff, type HandoffMemory } from './authHandoff';
import { currentHost } from '../platform/host';

// Lives as long as the page, so a link redelivered after the root route remounts is still recognised.
const handoffMemory: HandoffMemory = { lastAcceptedLink: null };

/** The element of `/`: shows the matched screen and, in the desktop shell, redeems log-in hand-off links. */
export default function AppRoot() {
  const navigate = useNavigate();

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!currentHost().hasDesktopBridge || !bridge) return;
    return attachAuthHandoff({ bridge, redeemDesktopHandoff, navigate: (path, options) => void navigate(path, options) }, handoffMemory);
  }, [navigate]);

  return <Outlet />;
}
