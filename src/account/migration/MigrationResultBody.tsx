/*
 * Shows what a finished migration leaves the user with, working only from the final answer passed
 * in. One test, whether a password was generated, picks both the middle block and the advice below
 * it, so the two cannot disagree.
 */
import { useTranslation } from 'react-i18next';
import type { MigrationResult } from './migrationState';

/** The finished migration: the new credentials when the service made an account, else the merge note. */
export function MigrationResultBody({ result }: { result: MigrationResult }) {
  const { t } = useTranslation();
  const password = result.generatedPassword;
  // An empty string counts as no password, so an answer with `generatedPassword: ''` gets the
  // merge note instead of an empty credentials box.
  const hasPassword = typeof password === 'string' && password !== '';
  // `newApiUsername` wins, and only null or undefined falls through to the user record. The name
  // is shown only beside a generated password.
  const account = result.newApiUsername ?? (typeof result.user?.username === 'string' ? result.user.username : '');
  return (
    <>
      <p>{t('迁移完成。')}</p>
      <p>{t('余额已经合并到新系统账号。')}</p>
      {hasPassword ? (
        <div className="migration-notice success">
          <p>{t('这是系统为你的新系统账号生成的初始密码，请先记好。')}</p>
          <p>
            {t('账号')}
            {': '}
            <span data-testid="migration-account">{account}</span>
          </p>
          <p className="migration-password">
            {t('密码')}
            {': '}
            <span data-testid="migration-password">{password}</span>
          </p>
        </div>
      ) : (
        <p>{t('这次迁移合并到了已存在的新系统账号，密码保持原样不变。')}</p>
      )}
      <p>
        {hasPassword
          ? t('你可以先用上面这组账号密码登录新系统，之后再自行修改或通过“忘记密码”流程重置。')
          : t('之后请继续使用你原来的新系统密码登录；如果你忘了密码，可以稍后通过“忘记密码”流程重置。')}
      </p>
      <p>{t('下一步请点击下方按钮登出。登出后，本地会话历史会被清空；之后请用新系统账号重新登录。')}</p>
    </>
  );
}
