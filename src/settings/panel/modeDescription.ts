import { translate } from '../../i18n/i18n';

/** The text under the mode switch: what the chosen mode costs and where requests go, by sign-in state. */
export function modeDescription(signedIn: boolean, workingMode: string): string {
  const ownKey = workingMode === 'local';
  if (signedIn) {
    return ownKey
      ? translate('自备密钥 | 云端免费中转 Open AI | 不消耗点数\n\n免费使用奥伦加密中转，奥伦不会在云端存储用户的密钥。')
      : translate('奥伦 | 正常消耗点数');
  }
  return ownKey
    ? translate(
        '自备密钥 | 本地直接发送请求到 Open AI | 不消耗点数\n\n请用户注意自身网络安全避免密钥泄露，登录后可免费使用奥伦加密中转，奥伦不会在云端存储用户自备密钥。',
      )
    : translate('请登录或输入 OpenAI API Key 以使用奥伦');
}
