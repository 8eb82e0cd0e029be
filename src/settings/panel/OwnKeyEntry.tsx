import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccount } from '../../ui/AppContext';
import { storedToken, withField } from './settingOptions';
import { Gap } from '../../controls/Gap';

const openAiSite = 'https://platform.openai.com/';

/** The user's own OpenAI key, typed hidden and stored only on Save or Enter. */
export function OwnKeyEntry() {
  const { t } = useTranslation();
  const { config, setConfig } = useAccount();
  const stored = config.token ?? '';
  // Until the user types, the entry follows the stored key, which the shells read from protected storage
  // after the panel has mounted: an entry fixed at mount would offer to save an empty key over it.
  const [typed, setTyped] = useState<string | null>(null);
  const [keyShown, setKeyShown] = useState(false);
  const text = typed ?? stored;

  const save = () => {
    setConfig((current) => withField(current, 'token', storedToken(text)));
    setTyped(null);
  };

  return (
    <section className="settings-row" aria-labelledby="settings-key-heading">
      <h2 id="settings-key-heading" className="settings-heading">
        {t('自备密钥')}
      </h2>
      <div className="settings-key-line">
        <input
          className="settings-input"
          type={keyShown ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          aria-labelledby="settings-key-heading"
          value={text}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) save();
          }}
        />
        {/* One name for both states; the pressed state tells whether the key shows. */}
        <button
          type="button"
          className="settings-key-toggle"
          aria-label={t('显示密钥')}
          title={t('显示密钥')}
          aria-pressed={keyShown}
          onClick={() => setKeyShown((shown) => !shown)}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
            <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
            {keyShown && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
          </svg>
        </button>
        {text !== stored && (
          <button type="button" className="settings-button" onClick={save}>
            {t('保存')}
          </button>
        )}
      </div>
      <p className="settings-note">
        {t('你可以通过注册')}
        <Gap />
        <a href={openAiSite} target="_blank" rel="noopener noreferrer">
          Open AI
        </a>
        <Gap />
        {t('账号获取 API 密钥')}
      </p>
    </section>
  );
}
