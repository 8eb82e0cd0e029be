/** The password asked again before a sensitive account step, and what the screen says when it is not given. */
import type { TFunction } from 'i18next';
import { errorMessage } from '../../account/login/loginFlow';
import { shownMessage } from '../../account/serviceMessages';
import { PasswordNotGivenError, type AskPassword } from '../../account/passwordConfirmation';
import { modalPrompt } from '../../platform/dialogs';

export function passwordAsker(t: TFunction): AskPassword {
  return () =>
    modalPrompt({
      title: t('请输入密码'),
      text: t('为了保护你的账号，这一步需要再次输入密码。'),
      isPassword: true,
      okText: t('好'),
      cancelText: t('取消'),
      closeLabel: t('关闭'),
    });
}

export function stepFailureText(error: unknown, t: TFunction): string {
  return error instanceof PasswordNotGivenError ? t('没有输入密码，什么都没有改变。') : shownMessage(errorMessage(error));
}
