import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { startAccountProbe } from '../account/backendClient';
import { connectSearchIndex } from './searchWiring';
import { startChatProbe } from '../chat/chatEndpoints';
import { configureIdentityProvider } from '../platform/identityProvider';
import { log } from '../platform/log';
import { setupTranslations } from '../i18n/i18n';
import { preloadTokenizer } from '../chat/tokenEstimate';
import { startOfflineClient } from './offline/startOfflineClient';
import { chooseHost } from '../platform/host';
import { createAppRouter } from './routes';
import './styles/tokens.css';
import './styles/base.css';

// Every host-dependent decision below and in the screens reads the shell chosen here.
const host = chooseHost();

// Nothing waits for the probes: requests use the default origin until a probe answers,
// so an unreachable backend never holds up the first screen.
startAccountProbe().catch((error: unknown) => log.warn('Account endpoint probe failed:', error));
void startChatProbe();

// The desktop shell shows the key texts as they are, so it loads no tables. Elsewhere the first
// screen waits briefly for its table, so an English reader does not see a flash of Chinese keys.
const translationsReady = host.loadsTranslationTables
  ? setupTranslations().catch((error: unknown) => log.error('Translation set-up failed:', error))
  : Promise.resolve();
const translationWaitLimitMs = 1500;

await Promise.race([translationsReady, new Promise((resolve) => setTimeout(resolve, translationWaitLimitMs))]);

const root = document.getElementById('root');
if (root) createRoot(root).render(<RouterProvider router={createAppRouter()} />);

startOfflineClient();
connectSearchIndex();

// Its library is large and every operation of it waits for the configuration, so it loads behind the
// first screen instead of holding up the translation table and the first render.
configureIdentityProvider().catch((error: unknown) => log.error('Identity provider configuration failed:', error));

// The tokenizer only backs a fallback cost estimate; fetch it once the first screen is up.
preloadTokenizer();
