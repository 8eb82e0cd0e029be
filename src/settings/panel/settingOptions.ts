import { translate } from '../../i18n/i18n';
import type { Config } from '../../data/config';

export type OptionField = 'showUsage' | 'autoScroll' | 'shiftEnterToSend' | 'smartTitle' | 'globalMemory' | 'alwaysLoadRemoteImages';

export interface SettingOption {
  field: OptionField;
  label: string;
  description: string;
}

/** The check boxes of the panel in their order; Shift+Enter makes no sense without a hardware keyboard. */
export function settingOptions(workingMode: string, isNarrow: boolean): SettingOption[] {
  const options: (SettingOption | null)[] = [
    {
      field: 'showUsage',
      label: translate('显示用量'),
      description: workingMode === 'local' ? translate('在每条消息下方显示换算为美元的用量。') : translate('在每条消息下方显示换算为点数的用量。'),
    },
    { field: 'autoScroll', label: translate('自动滚动'), description: translate('当 AI 回复消息时，总是自动滚动到最底部。') },
    isNarrow ? null : { field: 'shiftEnterToSend', label: translate('Shift+Enter 发送'), description: translate('开启后，Shift+Enter 发送消息，Enter 换行。') },
    { field: 'smartTitle', label: translate('智能生成会话标题'), description: translate('新会话开始后，自动为会话生成标题。') },
    { field: 'globalMemory', label: translate('全局长期记忆'), description: translate('让奥伦在当前浏览器中记住你，数据本地存储。') },
    {
      field: 'alwaysLoadRemoteImages',
      label: translate('总是加载远程图片'),
      description: translate('回答中的图片无需点击即显示。图片所在的网站会得知你看过它，图片地址也可能带走对话内容。'),
    },
  ];
  return options.filter((option) => option !== null);
}

/** A copy of the record with one field changed; the same record when nothing changes, so no save is triggered. */
export function withField<K extends keyof Config>(config: Config, field: K, value: Config[K]): Config {
  return config[field] === value ? config : { ...config, [field]: value };
}

/** The own-key entry's text as stored: empty text means no key. The text is kept as typed, spaces and all. */
export const storedToken = (text: string): string | null => (text === '' ? null : text);
