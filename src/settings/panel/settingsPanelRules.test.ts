/*
 * Checks the settings panel's plain functions without rendering anything: which description a mode
 * gets, which options are listed, and when a changed record is a new object. The expected texts
 * are the Chinese source strings, so a reworded string must be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig, type Config } from '../../data/config';
import { modeDescription } from './modeDescription';
import { settingOptions, storedToken, withField } from './settingOptions';

describe('modeDescription', () => {
  it.each([
    [true, 'local', '自备密钥 | 云端免费中转 Open AI | 不消耗点数\n\n免费使用奥伦加密中转，奥伦不会在云端存储用户的密钥。'],
    [true, 'cloud', '奥伦 | 正常消耗点数'],
    [
      false,
      'local',
      '自备密钥 | 本地直接发送请求到 Open AI | 不消耗点数\n\n请用户注意自身网络安全避免密钥泄露，登录后可免费使用奥伦加密中转，奥伦不会在云端存储用户自备密钥。',
    ],
    [false, 'cloud', '请登录或输入 OpenAI API Key 以使用奥伦'],
    // Only `local` is the own-key mode; anything else an older record holds counts as cloud.
    [false, 'openai', '请登录或输入 OpenAI API Key 以使用奥伦'],
  ])('signed in %s, mode %s', (signedIn, mode, text) => {
    expect(modeDescription(signedIn, mode)).toBe(text);
  });
});

describe('settingOptions', () => {
  // Mode and width act separately: the mode changes only the usage text, from points to dollars,
  // and a narrow screen drops only shiftEnterToSend. The order of the fields is compared too.
  it.each([
    [
      'cloud',
      false,
      ['showUsage', 'autoScroll', 'shiftEnterToSend', 'smartTitle', 'globalMemory', 'alwaysLoadRemoteImages'],
      '在每条消息下方显示换算为点数的用量。',
    ],
    [
      'local',
      false,
      ['showUsage', 'autoScroll', 'shiftEnterToSend', 'smartTitle', 'globalMemory', 'alwaysLoadRemoteImages'],
      '在每条消息下方显示换算为美元的用量。',
    ],
    ['cloud', true, ['showUsage', 'autoScroll', 'smartTitle', 'globalMemory', 'alwaysLoadRemoteImages'], '在每条消息下方显示换算为点数的用量。'],
  ])('mode %s, narrow %s', (mode, narrow, fields, usageText) => {
    const options = settingOptions(mode, narrow);
    expect(options.map((option) => option.field)).toEqual(fields);
    // Reads the first option, which the order checked above makes showUsage.
    expect(options[0]?.description).toBe(usageText);
  });
});

describe('withField and storedToken', () => {
  const config: Config = { ...defaultConfig };

  it('copies the record for a change and keeps it for none', () => {
    const changed = withField(config, 'workingMode', 'local');
    // Identity matters here, not equal content: a change must give a new object and leave the old
    // one as it was, while setting the same value must return the very same object.
    expect(changed).not.toBe(config);
    expect([changed.workingMode, config.workingMode]).toEqual(['local', 'cloud']);
    expect(withField(config, 'workingMode', 'cloud')).toBe(config);
  });

  // Only the empty text becomes null; surrounding spaces are kept.
  it.each([
    ['', null],
    ['sk-test', 'sk-test'],
    [' sk-test ', ' sk-test '],
  ])('the entry %j is stored as %j', (text, token) => {
    expect(storedToken(text)).toBe(token);
  });
});
