import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { startAccountProbe } from '../account/backendClient';
import { conversationWrites } from '../data/conversationWrites';
import { connectSearchIndex } from './searchWiring';
import { startChatProbe } from '../chat/chatEndpoints';
import { configureIdentityProvider } from '../platform/identityProvider';
import { log } from '../platform/log';
import { setupTranslations } from '../i18n/i18n';
import { loadConfig } from '../data/config';
import { prepareMemory } from '../data/globalMemory';
import { startOfflineClient } from './offline/startOfflineClient';
import { chooseHost } from '../platform/host';
import { whenIdle } from '../platform/whenIdle';
import { createAppRouter } from './routes';
import './styles/tokens.css';
import './styles/base.css';

// Every host-dependent decision below and in the screens reads the shell chosen here.
const host = chooseHost();

// The desktop shell shows the key texts as they are, so it loads no tables. Elsewhere the first
// screen waits briefly for its table, so an English reader does not see a flash of Chinese keys.
const translationsReady = host.loadsTranslationTables
  ? setupTranslations().catch((error: unknown) => log.error('Translation set-up failed:', error))
  : Promise.resolve();
const translationWaitLimitMs = 1500;

// Built while the table is on its way, as nothing in it needs the texts; a screen loaded on demand for the
// first address starts loading here too.
const router = createAppRouter();
const root = document.getElementById('root');

await Promise.race([translationsReady, new Promise((resolve) => setTimeout(resolve, translationWaitLimitMs))]);

if (root) createRoot(root).render(<RouterProvider router={router} />);

connectSearchIndex(conversationWrites);

// None of this serves the first screen, and each costs the interface thread time while it is being built:
// it starts once the page is quiet. Nothing waits for the probes either: requests use the default origin
// until a probe answers. The identity provider's operations each wait for its configuration. The global
// memory's vectors are read in its worker, so the first recall after a restart only scans them.
whenIdle(() => {
  startAccountProbe().catch((error: unknown) => log.warn('Account endpoint probe failed:', error));
  void startChatProbe();
  startOfflineClient();
  configureIdentityProvider().catch((error: unknown) => log.error('Identity provider configuration failed:', error));
  if (loadConfig().globalMemory) prepareMemory().catch((error: unknown) => log.warn('Reading the global memory ahead failed:', error));
});
