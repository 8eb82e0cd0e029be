import type { BackendModule, ResourceKey } from 'i18next';
import { httpRequest } from '../platform/http';

function isTable(value: unknown): value is ResourceKey {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Loads a language's table from `<tablesOrigin>/locales/<language>/translation.json`. The page preloads the
 * starting tables from its head with cookies, as its own files go, and a request only takes such a download
 * over when it asks in the same way.
 */
export function tableLoader(tablesOrigin: string): BackendModule {
  return {
    type: 'backend',
    callbackApi: true,
    init: () => undefined,
    read(language, _namespace, callback) {
      const address = `${tablesOrigin}/locales/${language}/translation.json`;
      httpRequest(address, { withCookies: true })
        .then(async (response) => {
          if (!response.ok) throw new Error(`Translation table ${address} answered ${String(response.status)}`);
          const table: unknown = await response.json();
          if (!isTable(table)) throw new Error(`Translation table ${address} is not a table of texts`);
          return table;
        })
        .then(
          (table) => callback(null, table),
          (error: unknown) => callback(error instanceof Error ? error : String(error), false),
        );
    },
  };
}
