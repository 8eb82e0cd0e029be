/*
 * Registers the store endpoints: one GET route that either lists prices or opens a top-up order,
 * and a POST route that answers app purchases. Both require a signed-in account first, and outside
 * development mode both refuse with 501 in place of selling anything.
 */
import type { Hono } from 'hono';
import { appStorePurchaseBody } from '../../src/schemas/accountBodies';
import { ServiceHttpError, readBody } from '../core/http';
import type { AccountServices } from '../accounts/accountServices';
import type { Orders } from './orders';
import { appStoreProductPoints, priceList } from './priceList';

export function registerStoreRoutes(app: Hono, services: AccountServices, orders: Orders): void {
  const { settings, isDevelopment } = services.context;

  app.get('/v1/store', async (c) => {
    const account = await services.requireAccount(c);
    // Presence alone counts, whatever the value, and it wins over `top_up_cat` when a request
    // carries both.
    if (c.req.query('get_price_cat') !== undefined) return c.json(priceList);
    const category = c.req.query('top_up_cat');
    if (category === undefined) throw new ServiceHttpError(400, 'Ask for get_price_cat or top_up_cat');
    // The category comes from the query, so a plain lookup would also find inherited names such as
    // `toString`; only the list's own keys may pass.
    const points = Object.hasOwn(priceList, category) ? priceList[category] : undefined;
    if (points === undefined) throw new ServiceHttpError(400, 'Unknown top-up amount');
    // Placed before `create`, so a refused request leaves no order behind.
    if (!isDevelopment) throw new ServiceHttpError(501, 'Online payment is not configured on this service');
    const order = await orders.create(account.id, category, points);
    const url = `${settings.publicUrl}/dev/pay/${order}`;
    return c.json({ success: true, order, url, url_qrcode: `${url}?view=qrcode` });
  });

  app.post('/v1/iap/verify', async (c) => {
    await services.requireAccount(c);
    await readBody(c, appStorePurchaseBody);
    // Without Apple's certificate chain nothing here can prove a purchase, so only test purchases are answered.
    if (!isDevelopment) throw new ServiceHttpError(501, 'App Store verification is not configured on this service');
    return c.json({ success: true, sandbox: true, points: appStoreProductPoints });
  });
}
