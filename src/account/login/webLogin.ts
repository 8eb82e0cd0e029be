/** The desktop shell's way to the web site's account pages: the system browser, through the bridge. */
import { translate } from '../../i18n/i18n';
import { getDesktopBridge } from '../../platform/desktopBridge';
import { rememberHandoffState } from '../handoffState';
import { randomId, webLoginUrl, webSiteUrl } from '../webUrls';

function externalLogin(): (url: string) => Promise<void> {
  const bridge = getDesktopBridge();
  const open = bridge?.openExternalLogin;
  if (!bridge || typeof open !== 'function') throw new Error(translate('桌面端登录桥接不可用。'));
  return (url) => open.call(bridge, url);
}

/** Opens the web login with a fresh hand-off state, which the callback link must bring back. */
export async function openWebLogin(username: string): Promise<void> {
  const open = externalLogin();
  const state = randomId();
  rememberHandoffState(state);
  await open(webLoginUrl(state, username));
}

export async function openWebPage(path: string): Promise<void> {
  await externalLogin()(webSiteUrl(path));
}
