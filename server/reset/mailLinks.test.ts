/*
 * Runs password reset and top-up requests against a started test service whose public address is
 * set explicitly. The tests check that links handed out are built from that setting and not from
 * request headers, and that responses of the reset page forbid caching, failed ones included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/rawRequest';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeEach(async () => {
  test = await startTestService({ ORLUNE_PUBLIC_URL: 'https://orlune.example/app' });
});
afterEach(async () => {
  await test.stop();
});

describe('links in mail', () => {
  it('come from the public address, whatever Host and Origin the reset request names', async () => {
    await registerAccount(test, 'ada');
    // The connection goes to `baseUrl` while Host and Origin name another site, so a link built
    // from either header would show up in the mail.
    const answer = await rawRequest(
      `${test.baseUrl}/v1/auth/forgot-password`,
      'POST',
      {
        Host: 'evil.example',
        Origin: 'https://evil.example',
        'Content-Type': 'application/json',
      },
      JSON.stringify({ username: 'ada', turnstileToken: humanToken }),
    );
    expect(answer.status).toBe(200);
    const { link, text } = await test.lastMail('ada@example.test');
    // The `/app` path of the public address must survive: the route appends its path to the whole
    // setting, whereas resolving it as an absolute path would drop the prefix.
    expect(link).toMatch(/^https:\/\/orlune\.example\/app\/v1\/auth\/reset-password\?token=/);
    expect(text).not.toContain('evil.example');
  });

  it('point payment pages at the public address too', async () => {
    const { token } = await registerAccount(test, 'bob');
    // Amount 10 is a key of the price list, so the route creates an order and returns its payment
    // page as `url`.
    const answer = await rawRequest(`${test.baseUrl}/v1/store?top_up_cat=10`, 'GET', { Host: 'evil.example', Authorization: `Bearer ${token}` });
    expect((JSON.parse(answer.text) as { url: string }).url).toMatch(/^https:\/\/orlune\.example\/app\/dev\/pay\//);
  });
});

describe('reset pages', () => {
  it('are kept by no cache: the link page holds its token, the answer the new password', async () => {
    await registerAccount(test, 'ada');
    await test.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const token = new URL((await test.lastMail('ada@example.test')).link!).searchParams.get('token')!;
    const page = `${test.baseUrl}/v1/auth/reset-password`;
    const confirm = () => fetch(page, { method: 'POST', body: new URLSearchParams({ token }) });
    // The elements are awaited one after another, and the order matters: opening the page only
    // peeks at the token, the first POST redeems it, and the second finds it used and gets 400.
    const answers = [await fetch(`${page}?token=${token}`), await confirm(), await confirm()];
    expect(answers.map((answer) => [answer.status, answer.headers.get('cache-control')])).toEqual([
      [200, 'no-store'],
      [200, 'no-store'],
      [400, 'no-store'],
    ]);
  });
});
