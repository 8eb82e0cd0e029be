import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './welcomeScreen.css';

function Column({ heading, lines }: { heading: string; lines: string[] }) {
  return (
    <section className="welcome-screen-column">
      <h2 className="welcome-screen-heading">{heading}</h2>
      {lines.map((line) => (
        <p key={line} className="welcome-screen-line">
          {line}
        </p>
      ))}
    </section>
  );
}

/** What an empty conversation shows: the product and, in three columns, what it can and cannot do. */
export function WelcomeScreen({ isMobile }: { isMobile: boolean }): ReactNode {
  const { t } = useTranslation();
  return (
    // It scrolls on a phone, so the keyboard must be able to reach it as a named region.
    <div className={isMobile ? 'welcome-screen welcome-screen--narrow' : 'welcome-screen'} role="region" aria-label={t('奥伦')} tabIndex={0}>
      <h1 className="welcome-screen-title">{t('奥伦')}</h1>
      <div className="welcome-screen-columns">
        <Column
          heading={t('功能')}
          lines={[
            t('回答用户问题，自动谷歌搜索'),
            t('根据用户要求生成文本，如文章、代码、诗歌等'),
            t('访问网页，根据用户提供的网页链接内容生成文本或回答问题'),
          ]}
        />
        <Column
          heading={t('限制')}
          lines={[t('回答或生成的内容可能不准确，请小心查证'), t('单个会话历史无限长度，但模型处理的文本长度有限，超过长度会被截断')]}
        />
        <Column
          heading={t('提示')}
          lines={[
            t('请勿使用奥伦进行违法违规活动'),
            t('点击侧栏底部的菜单按钮（☰）可打开菜单栏'),
            t('奥伦支持 API 调用, API 支持 chat, embedding, whisper, tts 以及 stt，详情见菜单栏说明'),
            t('充值入口在菜单栏底部'),
          ]}
        />
      </div>
    </div>
  );
}
