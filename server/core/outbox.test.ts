/*
 * Checks what becomes of mail in each mode: production hands it to an SMTP server and leaves the
 * outbox table empty, while development keeps it there until it is more than an hour old. Each
 * test starts its own service and keeps it in a shared variable, so that `afterEach` can stop it
 * even after a failed assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../testing/testDatabase';
import { startFakeSmtpServer, type FakeSmtpServer } from '../testing/fakeSmtpServer';
import { humanToken, productionEnvironment, registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService | undefined;
let smtp: FakeSmtpServer | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await test?.stop();
  await smtp?.stop();
  test = smtp = undefined;
});

/** Production checks human verification with Cloudflare; here Cloudflare says yes. */
function passHumanVerification() {
  // Taken before the spy replaces it: calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input instanceof Request ? input.url : input).startsWith('https://challenges.cloudflare.com/')
      ? Promise.resolve(Response.json({ success: true }))
      : realFetch(input, init),
  );
}

const outboxRows = async (service: TestService) => (await service.service.context.db.query.selectFrom('outbox').select('id').execute()).length;

describe('mail in production', () => {
  it('goes out by SMTP, and none of it (nor any row from before) stays in the database', async () => {
    smtp = await startFakeSmtpServer();
    const place = await openTestDatabase();
    const older = await place.open();
    // Planted before the service starts, as `createOutbox` clears the table once at startup in
    // production. The count of 0 taken before any mail is asked for shows that purge on its own.
    await older.query
      .insertInto('outbox')
      .values({ recipient: 'old@example.test', subject: 'Reset', text: 'live link', code: null, link: 'https://x/?token=live', created_at: 1 })
      .execute();
    await older.close();
    passHumanVerification();
    test = await startTestService({ ...productionEnvironment, ORLUNE_SMTP_URL: smtp.url, ORLUNE_MAIL_FROM: 'Orlune <mail@orlune.example>' }, place);
    expect(await outboxRows(test)).toBe(0);

    const asked = await test.post('/v1/auth/register/verification', { email: 'new@example.test', turnstileToken: 'from the widget' });
    expect(asked.status).toBe(200);
    // `send` does not wait for the SMTP server, so the 200 may arrive before the message does.
    await vi.waitFor(() => expect(smtp!.messages).toHaveLength(1));
    const message = smtp.messages[0]!;
    expect(message).toMatch(/^To: new@example\.test$/m);
    expect(message).toMatch(/^From: Orlune <mail@orlune\.example>$/m);
    expect(message).toMatch(/Your verification code is \d{6}/);
    expect(await outboxRows(test)).toBe(0);
  });
});

describe('mail in development', () => {
  it('is kept in the outbox for an hour, then purged', async () => {
    test = await startTestService();
    await registerAccount(test, 'ada');
    // Backdates the rows present to two hours, past the one-hour limit. They are purged only when
    // the next message is sent, so the password request below both removes them and adds the
    // single mail expected.
    await test.service.context.db.query
      .updateTable('outbox')
      .set({ created_at: Date.now() - 2 * 60 * 60 * 1000 })
      .execute();
    await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const mails = (await (await fetch(`${test.baseUrl}/dev/outbox`)).json()) as { subject: string }[];
    expect(mails.map((mail) => mail.subject)).toEqual(['Reset your Orlune password']);
  });
});
