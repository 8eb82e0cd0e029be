import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { bidiControlClass } from './deceptiveText';

/** The visible stand-in of a direction control in code or a link text, saying why it is there. */
export function BidiControlMark({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <span className={bidiControlClass} title={t('不可见的文字方向控制字符：它会改变周围文字的显示顺序')}>
      {children}
    </span>
  );
}
