/** The sync of the signed-in account, one for the page: the application drives it, the settings pane shows it. */
import { httpSyncTransport } from './httpTransport';
import { SyncControl } from './syncControl';

export const accountSync = new SyncControl(httpSyncTransport());
