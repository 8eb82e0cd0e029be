/*
 * Compares the translation tables on disk with the data and functions of the build script, then
 * the client's source with the tables. The JSON files are read once at load and shared, unchanged,
 * by the first group of tests. The second group parses the non-test TypeScript under `src`,
 * collects the literal keys handed to `t` or `translate`, and looks for those that neither the
 * tables nor the list of texts without an entry know. Several tests gather faults into a list and
 * expect it to be empty, so one failure shows them together.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  addedKeys,
  buildTables,
  coreKeys,
  localesFolder,
  tableKeys,
  textsWithoutEntry,
  writtenTableFaults,
  writtenTexts,
  type LanguageCode,
  type TranslationTable,
} from '../../scripts/buildLocales';

/**
 * The order counts: the label test below compares the five labels position by position.
 */
const languages: LanguageCode[] = ['en', 'zh-Hans', 'zh-Hant', 'ja', 'ko'];
/**
 * Widened to plain strings so that `includes` accepts any table key. The language codes double as
 * the keys of the language labels.
 */
const labelKeys: readonly string[] = languages;
/**
 * Read while the module loads, so a missing or malformed table fails the whole file before a
 * single test runs.
 */
const tables = Object.fromEntries(
  languages.map((language) => [language, JSON.parse(readFileSync(join(localesFolder, language, 'translation.json'), 'utf8')) as TranslationTable]),
) as Record<LanguageCode, TranslationTable>;

/**
 * Holds a real line break. It serves both as a table key and as the text that the parser must
 * produce from an escaped one in the last test.
 */
const renamePrompt = '请输入新的会话标题\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。';

describe('translation tables', () => {
  it('are the files the build script writes, so no hand edit drifts from the rows', () => {
    // `toEqual` ignores the order of object keys, which is why the next test compares the order
    // separately.
    expect(tables).toEqual(buildTables());
  });

  it('hold 278, 213 and 278 entries over the 280 core keys, the added texts in English and traditional only, in key-list order', () => {
    // Counts just the keys that are core keys, so an added text never shifts the expected numbers.
    const coreCount = (language: LanguageCode) => Object.keys(tables[language]).filter((key) => coreKeys.includes(key)).length;
    expect({ en: coreCount('en'), 'zh-Hans': coreCount('zh-Hans'), 'zh-Hant': coreCount('zh-Hant') }).toEqual({ en: 278, 'zh-Hans': 213, 'zh-Hant': 278 });
    expect(new Set(coreKeys).size).toBe(280);
    // Distinct keys are counted, so a repeated key in `tableKeys` cannot make up for a lacking
    // one.
    expect(new Set(tableKeys).size).toBe(coreKeys.length + addedKeys.length);
    // Label keys are left out because each stands in its own language's table alone: 'en' is
    // absent from the zh-Hant table, so the expectation below would fail for it.
    for (const key of addedKeys.filter((added) => !labelKeys.includes(added)))
      expect([key in tables.en, key in tables['zh-Hant'], key in tables['zh-Hans']]).toEqual([true, true, false]);
    // Filtering the key list gives the expected sequence for each table. A table may lack keys,
    // but those it has must follow the list's order, and a key outside the list fails too.
    for (const language of languages) expect(Object.keys(tables[language])).toEqual(tableKeys.filter((key) => key in tables[language]));
  });

  it('label each language in its own table only', () => {
    expect(languages.map((language) => tables[language][language])).toEqual(['En', '简', '繁', '日', '한']);
    // Yields entries such as "ja in en" when the English table also holds the Japanese label.
    const foreignLabels = languages.flatMap((language) =>
      languages.filter((other) => other !== language && other in tables[language]).map((other) => `${other} in ${language}`),
    );
    expect(foreignLabels).toEqual([]);
  });

  // Each row is the key, then the English, traditional and simplified texts. The samples include
  // details that are easily lost: the trailing space of 'Model: ', the leading space of ' to get
  // your Telegram ID', line breaks and the `{{code}}` placeholder.
  it.each([
    ['奥伦', 'Orlune', '奥伦', '奥伦'],
    ['青岚工作室', 'Lanfield', '青岚工作室', '青岚工作室'],
    ['Branch', 'Branch', '分支', '分支'],
    ['iOS无需注册账号提示', 'No account needed to use this app.', '使用本 App 無需註冊帳號。', '使用本 App 无需注册账号。'],
    [
      'iOS切换本地模式提示',
      'Just switch to Local Mode in the menu at the bottom of the sidebar and bring your own API key.',
      '只需在側欄底部的選單中切換為本地模式，並自備 API Key 即可開始使用。',
      '只需在侧栏底部的菜单中切换为本地模式，并自备 API Key 即可开始使用。',
    ],
    [
      '人机验证配置无效（错误码：{{code}}），请检查站点密钥。',
      'Human verification is misconfigured (error code: {{code}}). Please check the site key.',
      '人機驗證配置無效（錯誤碼：{{code}}），請檢查站點金鑰。',
      undefined,
    ],
    [
      '当前域名未被人机验证服务授权（错误码：{{code}}）。',
      'This domain is not authorized for human verification (error code: {{code}}).',
      '當前域名未被人機驗證服務授權（錯誤碼：{{code}}）。',
      undefined,
    ],
    [
      '人机验证资源加载被浏览器或网络拦截（错误码：{{code}}）。',
      'Human verification resources were blocked by the browser or network (error code: {{code}}).',
      '人機驗證資源加載被瀏覽器或網路攔截（錯誤碼：{{code}}）。',
      undefined,
    ],
    [
      '人机验证加载失败（错误码：{{code}}）。请刷新页面重试。',
      'Human verification failed to load (error code: {{code}}). Please refresh and try again.',
      '人機驗證加載失敗（錯誤碼：{{code}}）。請刷新頁面重試。',
      undefined,
    ],
    [
      '说话，获取你的 Telegram ID，在这里绑定后即可直接在 Telegram 里与奥伦 AI 交谈，随时随地快速问答。',
      ' to get your Telegram ID, and then you can chat with Orlune AI in Telegram at any time and anywhere.',
      '說話，獲取你的 Telegram ID，在這裡綁定後即可直接在 Telegram 裡與奥伦 AI 交談，隨時隨地快速問答。',
      undefined,
    ],
    ['模型: ', 'Model: ', '模型: ', undefined],
    ['图像细节: ', 'Image Detail: ', '圖像細節: ', undefined],
    ['思考力度: ', 'Reasoning Effort: ', '思考力度: ', undefined],
    ['通常来说，', 'Generally, ', '通常來說，', undefined],
    [
      '请确保在信用卡付款页面输入账号绑定的 Email 地址，地址不匹配会导致充值失败。',
      'Please make sure to enter the same email address in the payment page,\nmismatched email will fail the recharge.',
      '請確保在信用卡付款頁面輸入賬號綁定的 Email 地址，地址不匹配會導致充值失敗。',
      undefined,
    ],
    [
      renamePrompt,
      'Please enter a new session title\n⚠️Note that editing during model response might cause data loss.',
      '請輸入新的會話標題\n⚠️注意不要在模型回答時進行編輯，避免數據丟失。',
      null,
    ],
  ])('read %j exactly', (key, english, traditional, simplified) => {
    expect(tables.en[key]).toBe(english);
    expect(tables['zh-Hant'][key]).toBe(traditional);
    // undefined: the simplified entry repeats the key; null: there is no simplified entry.
    if (simplified === null) expect(key in tables['zh-Hans']).toBe(false);
    else expect(tables['zh-Hans'][key]).toBe(simplified ?? key);
  });

  it('repeat the key as the simplified text, apart from the identifier keys', () => {
    const differing = Object.entries(tables['zh-Hans'])
      .filter(([key, text]) => key !== text)
      .map(([key]) => key);
    // The default sort goes by character code, so the capital 'B' comes first. 'zh-Hans' is listed
    // because its text is the label '简' rather than the code itself.
    expect(differing.sort()).toEqual(['Branch', 'iOS切换本地模式提示', 'iOS无需注册账号提示', 'privacy_policy_link', 'zh-Hans']);
  });

  it('give each language its own privacy-policy address, Japanese and Korean the English one', () => {
    const addresses = languages.map((language) => tables[language].privacy_policy_link);
    // Five addresses with three distinct values, two of them equal to the English one by the next
    // check, leave English, simplified and traditional Chinese all different.
    expect(new Set(addresses).size).toBe(3);
    expect([tables.ja.privacy_policy_link, tables.ko.privacy_policy_link]).toEqual([tables.en.privacy_policy_link, tables.en.privacy_policy_link]);
  });

  it('hold in Japanese and Korean every key the English table holds, apart from its label', () => {
    const englishKeys = Object.keys(tables.en).filter((key) => key !== 'en');
    // Each table's own label takes the place of 'en'. Comparing whole key lists also catches a key
    // that Japanese or Korean has and English lacks.
    for (const language of ['ja', 'ko'] as const) expect(Object.keys(tables[language]).sort()).toEqual([...englishKeys, language].sort());
  });

  it('cannot be built while a written language lacks a row or keeps a text whose row is gone', () => {
    // The rest pattern copies the Korean texts without one row, so the shared `writtenTexts` stays
    // intact for the last check of this test.
    const { ['新会话']: _dropped, ...withoutOne } = writtenTexts.ko;
    const faults = writtenTableFaults({ ja: { ...writtenTexts.ja, 不存在的行: '存在しない' }, ko: withoutOne });
    expect(faults).toEqual(['ja: a text for "不存在的行", which no row has', 'ko: no text for "新会话"']);
    expect(writtenTableFaults()).toEqual([]);
  });

  it('hold no entry for the texts that read the same in every language', () => {
    // Looks in both the key list and the tables themselves, since a text found in either one is a
    // fault.
    const present = textsWithoutEntry.filter((text) => tableKeys.includes(text) || languages.some((language) => text in tables[language]));
    expect(present).toEqual([]);
  });

  it('have no empty text and the same placeholders in every language', () => {
    // Sorted because a translation may put its placeholders in another order. Repeats count, and
    // so do inner spaces: `{{ code }}` does not match `{{code}}`.
    const placeholders = (text: string) => [...text.matchAll(/{{\s*[\w.]+\s*}}/g)].map(([match]) => match).sort();
    const faults = languages.flatMap((language) =>
      Object.entries(tables[language]).flatMap(([key, text]) => {
        // A text of spaces alone counts as empty, and it is reported once, without the placeholder
        // check.
        if (text.trim() === '') return [`${language}: empty text for ${JSON.stringify(key)}`];
        // Each text is measured against its key, so tables that all pass also agree with each
        // other. An identifier key such as 'Branch' has no placeholder, so its texts may have none
        // either.
        return JSON.stringify(placeholders(text)) === JSON.stringify(placeholders(key)) ? [] : [`${language}: placeholders differ for ${JSON.stringify(key)}`];
      }),
    );
    expect(faults).toEqual([]);
  });
});

// Reads the client's code as it is now, so keys added by any screen are checked as they appear.
const sourceFolder = join(import.meta.dirname, '..');
/**
 * Matched by name alone: any function called `t` counts, wherever it comes from.
 */
const translationCallees = new Set(['t', 'translate']);

/**
 * Walks the folder recursively. Test files are left out, so a key that appears only in a test
 * needs no table entry.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Both `t(...)` and `i18n.t(...)` give 't'. Other callee forms, such as `texts['t'](...)`, give
 * undefined and are passed over.
 */
function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

function literalKeys(fileName: string, text: string): { key: string; line: number }[] {
  // The last argument sets parent links, which `getStart()` below needs to find its source file.
  // The file name's extension decides whether JSX is parsed.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: { key: string; line: number }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && translationCallees.has(calleeName(node.expression) ?? '')) {
      const [first] = node.arguments;
      // A variable or a template with substitutions has no fixed text to look up, so such calls go
      // unchecked.
      if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
        // `text` is the value with escapes resolved, as the running code would pass it. Parser
        // lines count from zero, hence the added one.
        found.push({ key: first.text, line: source.getLineAndCharacterOfPosition(first.getStart()).line + 1 });
      }
    }
    // Descends into matched calls as well, so a `t` call nested in another call's arguments is
    // found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('keys used by the client', () => {
  it('each have table entries or are known to read the same in every language', () => {
    const known = new Set([...tableKeys, ...textsWithoutEntry]);
    const unknown = sourceFiles(sourceFolder).flatMap((path) =>
      literalKeys(path, readFileSync(path, 'utf8'))
        .filter(({ key }) => !known.has(key))
        .map(({ key, line }) => `${relative(sourceFolder, path)}:${line} ${JSON.stringify(key)}`),
    );
    expect(unknown).toEqual([]);
  });

  it('are read in every quoting style, with escapes as the characters they stand for', () => {
    // The doubled backslash leaves `\n` as an escape in the parsed code, and the parser turns it
    // into the line break of `renamePrompt`. `t(dynamicKey)` has no literal and `format` is no
    // translation callee, so three of the five calls yield keys.
    const sample =
      "t('单价'); translate(\"返回\", {}); i18n.t(`请输入新的会话标题\\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。`); t(dynamicKey); format('不是');";
    expect(literalKeys('sample.tsx', sample).map(({ key }) => key)).toEqual(['单价', '返回', renamePrompt]);
  });
});
