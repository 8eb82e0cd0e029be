/**
 * The desktop shell's main process: one window on the built client, the bridge's operations over IPC, the
 * `orlune:` log-in link, the MCP servers and the updater. The logic lives in the tested modules beside it.
 */
import { app, BrowserWindow, ipcMain, shell, type IpcMainInvokeEvent } from 'electron';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { McpHost } from '../mcpHost/mcpHost';
import { AuthLinkInbox, authCallbackFromArguments } from './authLinks';
import { eventChannels, invokeChannels, type EventName, type InvokeOperation } from './bridgeChannels';
import { createBridgeHandlers } from './bridgeHandlers';
import { openableExternalAddress } from './externalAddress';
import { wireUpdater, type Updater } from './updater';

const linkScheme = 'orlune';
const shellDirectory = fileURLToPath(new URL('.', import.meta.url));
const logError = (line: string) => console.error(line);

/** The updater package is optional at build time; without it the update operations do nothing. */
async function loadUpdater(): Promise<Updater | undefined> {
  // Kept in a variable because the type checker resolves only literal import paths; a literal
  // would need the package to be present when compiling.
  const updaterModule = 'electron-updater';
  try {
    const loaded = (await import(updaterModule)) as { autoUpdater?: Updater };
    return loaded.autoUpdater;
  } catch (error) {
    logError(`No updater: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

function registerLinkScheme(): void {
  // A development start (electron .) has to name its entry script so the system can start it again.
  if (process.defaultApp && process.argv[1] !== undefined) app.setAsDefaultProtocolClient(linkScheme, process.execPath, [resolve(process.argv[1])]);
  else app.setAsDefaultProtocolClient(linkScheme);
}

/**
 * Runs only in the process that holds the single-instance lock. The link and quit listeners are
 * registered synchronously, while the updater, the IPC handlers and the window follow in that
 * order once the app is ready.
 */
function startShell(): void {
  const inbox = new AuthLinkInbox();
  const host = new McpHost();
  const pageFile = join(app.getAppPath(), 'dist', 'index.html');
  const pageUrl = pathToFileURL(pageFile).href;
  let mainWindow: BrowserWindow | undefined;

  const startLink = authCallbackFromArguments(process.argv);
  // No page is listening yet, so the inbox keeps this link until the page consumes it.
  if (startLink !== undefined) inbox.receive(startLink);
  registerLinkScheme();

  // Without a window the event is dropped, not queued.
  const sendToPage = (event: EventName, value: unknown) => mainWindow?.webContents.send(eventChannels[event], value);
  // A call counts only if it comes from the current window and its frame shows the bundled page.
  // The fragment is cut first, so index.html#/chat passes while another file does not; a missing
  // frame gives undefined and fails too.
  const isOwnPage = (event: IpcMainInvokeEvent): boolean =>
    mainWindow !== undefined && event.sender === mainWindow.webContents && event.senderFrame?.url.split('#')[0] === pageUrl;

  // The second process fails to get the lock and quits; its arguments arrive here, in the running
  // one.
  app.on('second-instance', (_event, argumentList) => {
    const link = authCallbackFromArguments(argumentList);
    if (link !== undefined) inbox.receive(link);
    if (mainWindow?.isMinimized()) mainWindow.restore();
    mainWindow?.focus();
  });
  // macOS hands links over as an event, possibly before the app is ready.
  app.on('open-url', (event, link) => {
    event.preventDefault();
    inbox.receive(link);
  });

  const createWindow = (): BrowserWindow => {
    const window = new BrowserWindow({
      width: 1200,
      height: 800,
      webPreferences: { preload: join(shellDirectory, 'preload.cjs'), contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    // The page never gets a second Electron window: web addresses go to the system browser, and
    // other addresses are dropped.
    window.webContents.setWindowOpenHandler(({ url }) => {
      const address = openableExternalAddress(url);
      if (address !== undefined) void shell.openExternal(address);
      return { action: 'deny' };
    });
    window.webContents.on('will-navigate', (event, url) => {
      // The page may load its own address again, whatever the fragment; every other target is
      // stopped and, if it is a web address, opened outside.
      if (url.split('#')[0] === pageUrl) return;
      event.preventDefault();
      const address = openableExternalAddress(url);
      if (address !== undefined) void shell.openExternal(address);
    });
    // Loading discards the old page's listeners, so links wait in the inbox until the load has
    // finished. The inbox holds one link, and a later one replaces it.
    window.webContents.on('did-start-loading', () => inbox.setDelivery(undefined));
    window.webContents.on('did-finish-load', () => inbox.setDelivery((link) => sendToPage('authCallback', link)));
    window.on('closed', () => {
      inbox.setDelivery(undefined);
      mainWindow = undefined;
    });
    void window.loadFile(pageFile);
    return window;
  };

  void app.whenReady().then(async () => {
    const updater = await loadUpdater();
    const handlers = createBridgeHandlers({ host, updater, inbox, openExternal: (address) => shell.openExternal(address), logError });
    // Handlers are registered before the window is created, so the page's first call finds one.
    // The cast restores the key type that Object.entries widens to string.
    for (const [operation, channel] of Object.entries(invokeChannels) as [InvokeOperation, string][]) {
      ipcMain.handle(channel, (event, argument: unknown) => {
        if (!isOwnPage(event)) throw new Error('The desktop bridge answers only the Orlune page');
        return handlers[operation](argument);
      });
    }
    if (updater) wireUpdater(updater, sendToPage, logError);
    mainWindow = createWindow();
    app.on('activate', () => {
      // On macOS the app outlives its last window, so activation creates a new one only when none
      // is left.
      mainWindow ??= createWindow();
    });
  });

  let closing = false;
  // The first quit is held back while the host stops its servers. The app.quit() that follows
  // fires this event again, and the closing flag lets it through. Using finally means a failed
  // close still ends the app.
  app.on('before-quit', (event) => {
    if (closing) return;
    // Every MCP server process is ended before the shell goes.
    event.preventDefault();
    closing = true;
    void host.close().finally(() => app.quit());
  });
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });
}

if (app.requestSingleInstanceLock()) startShell();
else app.quit();
