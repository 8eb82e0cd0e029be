// Ports of the services that the browser tests start, kept apart from `npm start`'s.
export const e2eServicePort = Number(process.env.ORLUNE_E2E_SERVICE_PORT ?? 8797);
export const e2eClientPort = Number(process.env.ORLUNE_E2E_CLIENT_PORT ?? 4183);
export const e2eServiceUrl = `http://127.0.0.1:${e2eServicePort}`;
