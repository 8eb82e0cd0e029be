import { requestChannel } from '../requestChannel';

/** The picker shortcut opens the composer's model picker; with no picker to choose in (no conversation yet) nothing happens. */
export const modelPickerRequests = requestChannel();
