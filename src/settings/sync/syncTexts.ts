/** The words of the sync section: its status line and why a step did not go through. */
import type { TFunction } from 'i18next';
import { minimumPassphraseLength, type SetupProblem, type SyncStatus } from '../../sync';

const minuteMs = 60_000;

/** "刚刚" within the first minute, then minutes, hours and days as the language says them. */
export function sinceText(at: number, now: number, t: TFunction, language: string): string {
  // Rounds down, so 119 seconds are one minute. A time slightly ahead of `now`, as when clocks
  // differ, gives a negative number and also reads as just now.
  const minutes = Math.floor((now - at) / minuteMs);
  if (minutes < 1) return t('刚刚');
  // `always` keeps the number in the text, "1天前", where `auto` could answer with a word such as
  // "昨天".
  const format = new Intl.RelativeTimeFormat(language, { numeric: 'always' });
  if (minutes < 60) return format.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  // Negative values mean the past. For 26 hours: 1560 minutes become 26 hours, which is not below
  // 24, and 26 / 24 rounds down to one day.
  return hours < 24 ? format.format(-hours, 'hour') : format.format(-Math.floor(hours / 24), 'day');
}

export function statusText(status: SyncStatus, now: number, t: TFunction, language: string): string {
  // Groups digits as the language does, so 1000 appears as "1,000".
  const number = (value: number) => value.toLocaleString(language);
  switch (status.state) {
    case 'idle':
      return t('正在准备同步');
    case 'synced':
      return t('已同步 · {{time}}', { time: sinceText(status.at, now, t, language) });
    case 'syncing':
      return t('正在同步 {{done}}/{{total}}', { done: number(status.done), total: number(status.total) });
    case 'offline':
      return t('离线，恢复联网后同步');
    case 'error':
      // Checking the problem first is what makes its own fields available: `limitBytes` here,
      // `conversations` below. Other problems fall through to the general text.
      if (status.problem === 'over-limit') {
        // Decimal megabytes, rounded to a whole number: 50,000,000 / 1,000,000 gives 50.
        return t('已同步的副本达到账号的上限（{{limit}} MB）。请删除一些会话，或移除已同步副本后重新开启。', {
          limit: number(Math.round(status.limitBytes / 1_000_000)),
        });
      }
      if (status.problem === 'unreadable') {
        return t('无法读取这些会话的同步副本（它们被改动过，或用另一把密钥加密）：{{names}}。本设备上的副本保持不变。', {
          names: status.conversations.join('、'),
        });
      }
      return t('同步失败，更改仍保留在本设备上。请稍后重试。');
  }
}

export function problemText(problem: SetupProblem, t: TFunction): string {
  switch (problem) {
    case 'wrong-key':
      return t('恢复密钥或口令不正确，打不开这个账号的同步密钥。');
    case 'mistyped':
      return t('恢复密钥有输入错误，请核对后重试。');
    case 'not-the-key-shown':
      return t('这不是上面显示的恢复密钥，请核对后重试。');
    case 'passphrase-too-short':
      // The number comes from the sync module, so the message follows the limit if it changes.
      return t('口令至少需要 {{count}} 个字符。', { count: minimumPassphraseLength });
    case 'passphrases-differ':
      return t('两次输入的口令不一致。');
    case 'started-elsewhere':
      return t('这个账号已在另一台设备上开启了同步。请用那里的恢复密钥（或口令）加入。');
    case 'offline':
      return t('无法连接服务，请联网后重试。');
    case 'failed':
      return t('开启同步失败，请稍后重试。');
  }
}
