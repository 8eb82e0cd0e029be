/** The client's version: asked about in the update question, compared with the Android record, shown in the sidebar. */
export const appVersion = '1.4.1';
