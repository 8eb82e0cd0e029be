import type { Hono } from 'hono';
import { html } from 'hono/html';
import { ServiceHttpError, isLoopbackRequest } from '../core/http';
import type { AccountServices } from '../accounts/accountServices';
import type { Orders } from '../points/orders';
import { turnstileStandIn } from './turnstileStandIn';

function payPage(title: string, body: ReturnType<typeof html>, clientUrl: string) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
      </head>
      <body style="font-family: system-ui, sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
        <main>
          <p style="color: #a15c00">Development payment page: no money moves.</p>
          <h1>${title}</h1>
          ${body}
          <p><a href="${clientUrl}/topup">Back to Orlune</a></p>
        </main>
      </body>
    </html>`;
}

/** Registered only in development mode. */
export function registerDevelopmentRoutes(app: Hono, services: AccountServices, orders: Orders): void {
  const page = (title: string, body: ReturnType<typeof html>) => payPage(title, body, services.context.settings.publicUrl);
  app.get('/dev/outbox', async (c) => {
    if (!isLoopbackRequest(c)) throw new ServiceHttpError(403, 'The outbox is readable from this machine only');
    return c.json(await services.outbox.messages());
  });

  app.get('/dev/turnstile.js', (c) => c.body(turnstileStandIn, 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }));

  app.get('/dev/pay/:order', async (c) => {
    const order = await orders.get(c.req.param('order'));
    if (!order) return c.html(page('Order not found', html`<p>There is no such order.</p>`), 404);
    if (order.paidAt !== null) return c.html(page('Order paid', html`<p>${order.points} points have been credited.</p>`));
    const scanNote = c.req.query('view') === 'qrcode' ? html`<p>On a real payment page a QR code to scan would be here.</p>` : '';
    return c.html(
      page(
        `Pay ¥${order.amount}`,
        html`${scanNote}
          <p>This order buys <strong>${order.points}</strong> points.</p>
          <form method="post" action="/dev/pay/${order.id}"><button type="submit">Confirm payment</button></form>`,
      ),
    );
  });

  app.post('/dev/pay/:order', async (c) => {
    const order = await orders.get(c.req.param('order'));
    if (!order) return c.html(page('Order not found', html`<p>There is no such order.</p>`), 404);
    const credited = await orders.pay(order.id);
    return c.html(page(credited ? 'Payment confirmed' : 'Order paid', html`<p>${order.points} points have been credited.</p>`));
  });
}
