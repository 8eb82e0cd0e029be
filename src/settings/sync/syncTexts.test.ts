/*
 * Pins the exact wording of the status line for one sample status per row, including how ages,
 * counts and sizes are formatted.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../sync';
import { statusText } from './syncTexts';

/**
 * An instance of its own keeps these settings away from the shared i18next one.
 */
const translations = i18next.createInstance();
// No table: each text shows as its key, interpolated, as in the simplified-Chinese interface.
await translations.init({ lng: 'zh-Hans', resources: {}, interpolation: { escapeValue: false } });
/**
 * A fixed instant: the rows subtract from it, so the ages do not depend on the clock.
 */
const now = Date.UTC(2027, 0, 4, 12);

describe('the sync status line', () => {
  // Rounding shows in the rows: 26 hours read as one day, and 50,000,000 bytes as 50 MB.
  it.each<[string, SyncStatus, string]>([
    ['synced a moment ago', { state: 'synced', at: now - 20_000 }, '已同步 · 刚刚'],
    ['synced minutes ago', { state: 'synced', at: now - 5 * 60_000 }, '已同步 · 5分钟前'],
    ['synced yesterday', { state: 'synced', at: now - 26 * 3_600_000 }, '已同步 · 1天前'],
    ['part of the way', { state: 'syncing', done: 214, total: 1000 }, '正在同步 214/1,000'],
    ['offline', { state: 'offline' }, '离线，恢复联网后同步'],
    [
      'at the size limit',
      { state: 'error', problem: 'over-limit', action: 'free-space', limitBytes: 50_000_000 },
      '已同步的副本达到账号的上限（50 MB）。请删除一些会话，或移除已同步副本后重新开启。',
    ],
    [
      'with copies that cannot be read',
      { state: 'error', problem: 'unreadable', action: 'keep-local', conversations: ['旅行计划', 'Recipes'] },
      '无法读取这些会话的同步副本（它们被改动过，或用另一把密钥加密）：旅行计划、Recipes。本设备上的副本保持不变。',
    ],
  ])('%s', (_name, status, text) => {
    expect(statusText(status, now, translations.t, 'zh-Hans')).toBe(text);
  });
});
