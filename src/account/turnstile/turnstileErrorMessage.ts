/*
 * Turns an error code into a translated text: a missing or blank code gets a general message, a
 * known number its own cause, the rest a fallback.
 */
import { translate } from '../../i18n/i18n';

const misconfigured = new Set([400020, 110100, 110110, 400070]);

/** The text shown for an error code of the verification service. */
export function turnstileErrorMessage(code: string | number | null | undefined): string {
  const text = code === null || code === undefined ? '' : String(code);
  if (text.trim() === '') return translate('人机验证加载失败，请刷新页面重试。');
  // Reads leading digits only: `110200x` gives 110200, while `abc` gives NaN, which matches no
  // case.
  const number = Number.parseInt(text, 10);
  const values = { code: text };
  if (misconfigured.has(number)) return translate('人机验证配置无效（错误码：{{code}}），请检查站点密钥。', values);
  if (number === 110200) return translate('当前域名未被人机验证服务授权（错误码：{{code}}）。', values);
  if (number === 200500) return translate('人机验证资源加载被浏览器或网络拦截（错误码：{{code}}）。', values);
  return translate('人机验证加载失败（错误码：{{code}}）。请刷新页面重试。', values);
}
