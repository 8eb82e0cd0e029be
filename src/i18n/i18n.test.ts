/*
 * Tests the translation setup against a local HTTP server that hands out the real locale tables,
 * and the language rules as plain functions. The translation state belongs to the imported module
 * and outlives a single test, so the checks on the state before setup must come first. Later tests
 * set up from the server's origin and then choose a language explicitly. Tables can be withheld
 * per test to follow the fallback from one language to the next and finally to the key.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { useTranslation } from 'react-i18next';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localesFolder } from '../../scripts/buildLocales';
import { keyValueStore } from '../platform/keyValueStore';
import {
  changeLanguage,
  currentLanguage,
  languageStorageKey,
  matchLanguage,
  nextLanguage,
  startingLanguage,
  switchLanguage,
  type LanguageCode,
} from './languages';
import { setupTranslations, translate } from './i18n';

/**
 * The key is itself the text shown when no table has an entry, so its placeholder must be filled
 * there as well.
 */
const sandboxNotice = '购买金额 {{points}} 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。';

// Serves the committed tables the way the site does; languages listed in `missingTables` answer 404.
const missingTables = new Set<string>();
/**
 * Every path asked for, in order, so that a test can tell that a language's table really was
 * requested.
 */
const requestedPaths: string[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    requestedPaths.push(path);
    // The language part takes letters, digits, underscores and hyphens. A path with a dot or a
    // further slash in that place does not match and answers 404.
    const match = /^\/locales\/([\w-]+)\/translation\.json$/.exec(path);
    if (!match?.[1] || missingTables.has(match[1])) {
      response.writeHead(404).end();
      return;
    }
    readFile(join(localesFolder, match[1], 'translation.json'))
      .then((body) => response.writeHead(200, { 'content-type': 'application/json' }).end(body))
      .catch(() => response.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// Without this a table withheld by one test would stay missing for the next, and old requests
// would satisfy its path check.
beforeEach(() => {
  missingTables.clear();
  requestedPaths.length = 0;
});

describe('before the tables are set up, as in the desktop shell', () => {
  // Some keys hold a colon or a full stop, which i18next by default reads as namespace and key
  // separators; they must come back whole. The value '<b>&' must appear unescaped in the plain
  // text.
  it.each([
    [sandboxNotice, { points: 66 }, '购买金额 66 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。'],
    ['人机验证配置无效（错误码：{{code}}），请检查站点密钥。', { code: '110200' }, '人机验证配置无效（错误码：110200），请检查站点密钥。'],
    ['JSON 格式无效: ', undefined, 'JSON 格式无效: '],
    ['日志为空.', undefined, '日志为空.'],
    ['请输入新的会话标题\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。', undefined, '请输入新的会话标题\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。'],
    ['成功充值 {{points}} 点，余额已更新。', { points: '<b>&' }, '成功充值 <b>& 点，余额已更新。'],
  ])('%j reads as its key with placeholders filled', (key, values, shown) => {
    expect(translate(key, values)).toBe(shown);
  });

  it('gives components the same texts through useTranslation', () => {
    function Notice() {
      const { t } = useTranslation();
      return createElement('p', null, t(sandboxNotice, { points: 66 }));
    }
    expect(renderToStaticMarkup(createElement(Notice))).toBe('<p>购买金额 66 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。</p>');
  });

  // Without a current language there is no next one, so the switch must leave everything as it was
  // instead of choosing a first language.
  it('has no current language, so the switch does nothing', async () => {
    expect(currentLanguage()).toBeUndefined();
    await switchLanguage();
    expect(currentLanguage()).toBeUndefined();
    expect(translate('通常来说，')).toBe('通常来说，');
  });
});

function Generally() {
  const { t } = useTranslation();
  return createElement('p', null, t('通常来说，'));
}

describe('with the tables set up', () => {
  // Setup alone opens in a remembered or preferred language, which an earlier test may have
  // changed; the explicit change gives each test a known start.
  async function setupIn(language: LanguageCode): Promise<void> {
    await setupTranslations(origin);
    await changeLanguage(language);
  }

  it.each([
    ['en', 'Generally, ', 'Branch', 'En'],
    ['zh-Hans', '通常来说，', '分支', '简'],
    ['zh-Hant', '通常來說，', '分支', '繁'],
    ['ja', '一般的に、', '分岐', '日'],
    ['ko', '일반적으로', '분기', '한'],
  ] as const)('in %s shows its own texts and label', async (language, generally, branch, label) => {
    await setupIn(language);
    expect(currentLanguage()).toBe(language);
    expect(translate('通常来说，')).toBe(generally);
    expect(translate('Branch')).toBe(branch);
    expect(translate(language)).toBe(label);
    expect(renderToStaticMarkup(createElement(Generally))).toBe(`<p>${generally}</p>`);
    // Checks for presence and not for the whole list, since fallback tables may be requested too.
    expect(requestedPaths).toContain(`/locales/${language}/translation.json`);
  });

  it.each(['en', 'zh-Hans', 'zh-Hant', 'ja', 'ko'] as const)('in %s shows the texts without entries as written, placeholders filled', async (language) => {
    await setupIn(language);
    expect(translate('USD')).toBe('USD');
    // Looks just for the filled value, because the sentence around it may differ between
    // languages.
    expect(translate(sandboxNotice, { points: 66 })).toContain('66');
    expect(translate('人机验证加载失败（错误码：{{code}}）。请刷新页面重试。', { code: 'X1' })).toContain('X1');
  });

  it.each([
    ['模型: ', 'Model: '],
    ['注册成功，正在登录...', 'Registration successful, logging you in...'],
    [
      '请确保在信用卡付款页面输入账号绑定的 Email 地址，地址不匹配会导致充值失败。',
      'Please make sure to enter the same email address in the payment page,\nmismatched email will fail the recharge.',
    ],
  ])('finds the whole-sentence key %j, colons, dots and all', async (key, english) => {
    await setupIn('en');
    expect(translate(key)).toBe(english);
  });

  it('steps the switch en → zh-Hans → zh-Hant → ja → ko → en, labelled by the current language', async () => {
    await setupIn('en');
    const labels: string[] = [];
    // Five presses for five languages come back to the start. Each label is read after its press,
    // so the first is 简 and the last En.
    for (let press = 0; press < 5; press += 1) {
      await switchLanguage();
      labels.push(translate(currentLanguage() ?? ''));
    }
    expect(labels).toEqual(['简', '繁', '日', '한', 'En']);
    expect(currentLanguage()).toBe('en');
  });

  it('remembers the language switched to, and the next start opens in it', async () => {
    await setupIn('en');
    await switchLanguage();
    expect(keyValueStore.getItem(languageStorageKey)).toBe('zh-Hans');

    // A second setup plays the part of the next start: no language is given, so zh-Hans can come
    // only from what the switch stored.
    await setupTranslations(origin);
    expect(currentLanguage()).toBe('zh-Hans');
    expect(translate('Branch')).toBe('分支');
  });

  it('falls back to the simplified table, then to the key, when a language has no table', async () => {
    missingTables.add('en');
    await setupIn('en');
    // This key shows the fallback at work: 分支 is in the simplified table, whereas the bare key
    // would read Branch. The Chinese key below reads the same either way.
    expect(translate('Branch')).toBe('分支');
    expect(translate('通常来说，')).toBe('通常来说，');
  });

  it('still completes, showing the keys, when no table can be loaded', async () => {
    // Takes away the language's own table and the simplified fallback, so nothing is left but the
    // keys; setup must still resolve and not reject.
    missingTables.add('en').add('zh-Hans').add('zh-Hant');
    await setupIn('zh-Hant');
    expect(translate('Branch')).toBe('Branch');
    expect(translate('通常来说，')).toBe('通常来说，');
  });
});

describe('languages', () => {
  // A named script outranks the region: zh-HK is Traditional, but zh-Hans-HK is Simplified.
  // Underscores and lower case are accepted, and an unsupported language such as jv-ID opens in
  // English.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh_tw', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['ja-JP', 'ja'],
    ['ja', 'ja'],
    ['ko-KR', 'ko'],
    ['ko_kr', 'ko'],
    ['jv-ID', 'en'],
    ['zu', 'en'],
    ['', 'en'],
  ])('the browser language %j opens in %s', (tag, language) => {
    expect(matchLanguage(tag)).toBe(language);
  });

  // A remembered language wins if it is a supported one; other stored texts are ignored, even
  // 'constructor', a name that plain objects inherit. After that the browser's first preference
  // decides: fr-FR before zh-CN gives English. An empty list gives zh-Hans.
  it.each([
    ['en', ['zh-TW'], 'en'],
    [null, ['zh-TW', 'en-US'], 'zh-Hant'],
    [null, ['fr-FR', 'zh-CN'], 'en'],
    [null, ['ko-KR', 'en-US'], 'ko'],
    ['<b>x</b>', ['zh-HK'], 'zh-Hant'],
    ['zh..Hant', ['zh-CN'], 'zh-Hans'],
    ['constructor', ['zh-TW'], 'zh-Hant'],
    ['', ['en-GB'], 'en'],
    [null, [], 'zh-Hans'],
  ] as const)('remembered %j with the browser preferring %j starts in %s', (remembered, browser, language) => {
    expect(startingLanguage(remembered, browser)).toBe(language);
  });

  // Korean wraps round to English. A language outside the cycle has no successor, just as when
  // none is set.
  it.each([
    ['en', 'zh-Hans'],
    ['zh-Hans', 'zh-Hant'],
    ['zh-Hant', 'ja'],
    ['ja', 'ko'],
    ['ko', 'en'],
    ['fr', undefined],
    [undefined, undefined],
  ])('after %s the switch goes to %s', (current, next) => {
    expect(nextLanguage(current)).toBe(next);
  });
});
