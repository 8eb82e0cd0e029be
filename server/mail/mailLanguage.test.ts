/*
 * Checks which language the service writes its mails in, by registering accounts through its
 * routes and reading the last mail sent to each address. One test service is shared by the whole
 * suite, so the cases stay apart only because register makes a new account each time. The reset
 * helper then asks for a mail for that account, with or without a language of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { humanToken, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(async () => {
  await test.stop();
});

/**
 * Gives each registration its own user name and address (reader1, reader2, ...), so lastMail
 * cannot return another case's mail.
 */
let accountCount = 0;
/** Registers through the code road, each request naming the language given (none: an older client). */
async function register(language: string | undefined) {
  accountCount += 1;
  const username = `reader${accountCount}`;
  const email = `${username}@example.test`;
  await test.post('/v1/auth/register/verification', { email, turnstileToken: humanToken, language });
  // Read before registering, because the code in this mail is part of the registration body.
  const codeMail = await test.lastMail(email);
  const answer = await test.post('/v1/auth/register', {
    username,
    password: 'correct horse 1',
    email,
    verificationCode: codeMail.code,
    turnstileToken: humanToken,
    language,
  });
  expect(answer.status).toBe(200);
  return { username, email, codeMail };
}

async function resetMail(account: { username: string; email: string }, language: string | undefined) {
  // The answer is checked before the mail is read; otherwise a refused reset would show up only as
  // the older sign-up mail.
  const answer = await test.post('/v1/auth/forgot-password', { username: account.username, turnstileToken: humanToken, language });
  expect(await answer.json()).toEqual({ success: true, provider: 'new-api' });
  return test.lastMail(account.email);
}

describe('mails in the account language', () => {
  // Columns: sign-up language, reset language, expected subject. In the fourth row the account has
  // zh-Hans but the request names fr-FR, and English is expected: a named language without texts
  // does not fall back to the account's.
  it.each([
    ['the language the request names', 'ko', 'ja', 'Orlune のパスワード再設定'],
    ["the account's, from sign-up, when the request names none", 'zh-Hant', undefined, '重置您的奧倫密碼'],
    ['English when neither names one', undefined, undefined, 'Reset your Orlune password'],
    ['English for a language without texts', 'zh-Hans', 'fr-FR', 'Reset your Orlune password'],
    ['the language of a regional tag', undefined, 'zh-TW', '重置您的奧倫密碼'],
  ])('a reset mail is in %s', async (_case, signUpLanguage, resetLanguage, subject) => {
    const account = await register(signUpLanguage);
    const mail = await resetMail(account, resetLanguage);
    expect(mail.subject).toBe(subject);
    expect(mail.text.split('\n')).toContain(mail.link);
  });

  it('writes the sign-up code in the language of its request, and keeps that language for later mails', async () => {
    const account = await register('ja');
    expect(account.codeMail.subject).toBe('Orlune の確認コード');
    expect(account.codeMail.text).toContain(`確認コードは ${account.codeMail.code} です。`);
    expect((await resetMail(account, undefined)).subject).toBe('Orlune のパスワード再設定');
  });

  // Anyone who knows a user name can ask for a reset: asking must not change what the owner's mails are written in.
  it("leaves the account's language as it was after a reset asked in another", async () => {
    const account = await register('ko');
    // English for this one mail only; had the request been stored, the next line would get the
    // English subject instead of the Korean one.
    expect((await resetMail(account, 'en')).subject).toBe('Reset your Orlune password');
    expect((await resetMail(account, undefined)).subject).toBe('Orlune 비밀번호 재설정');
  });

  it('refuses a language field that is no short tag', async () => {
    // 65 characters are refused outright, unlike fr-FR above, which is accepted and answered in
    // English.
    const answer = await test.post('/v1/auth/forgot-password', { username: 'anyone', turnstileToken: humanToken, language: 'x'.repeat(65) });
    expect(answer.status).toBe(400);
  });
});
