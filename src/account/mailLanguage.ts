import { currentLanguage } from '../i18n/languages';
import { mailLanguageOf, type MailLanguage } from '../schemas/mailLanguage';

/**
 * The language the service is to write the mails of a request in: the interface's. The desktop shell sets up
 * no language and reads in simplified Chinese, so its mails do too.
 */
export function interfaceMailLanguage(): MailLanguage {
  return mailLanguageOf(currentLanguage() ?? 'zh-Hans');
}
