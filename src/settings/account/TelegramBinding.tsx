/*
 * Lets the user bind, change or clear the Telegram ID of the account. The entry is a local draft
 * that starts from the bound ID; a save sends it to the backend, and an accepted answer replaces
 * the account record in the context. When that record carries a different ID, the draft is set to
 * it during render, and the save button disappears because the two agree again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Gap } from '../../controls/Gap';
import { setTelegramId } from '../../account/backendClient';
import type { UserData } from '../../account/types';
import { useAccount } from '../../ui/AppContext';
import { log } from '../../platform/log';
import { asAccountRecord, telegramBotLink } from './accountRecord';

/**
 * A missing record and a missing ID both read as empty text, so the input stays controlled and the
 * draft is compared with a string.
 */
const boundText = (record: UserData | null) => record?.tgId ?? '';

export function TelegramBinding() {
  const { t } = useTranslation();
  const { userData, setUserData, authUser, globalLoading } = useAccount();
  const [entry, setEntry] = useState(boundText(userData));
  // Follow the bound ID, not every fresh copy of the record: a background refresh must not wipe an edit.
  const [seenBound, setSeenBound] = useState(boundText(userData));
  // Setting state during render makes React render again before the old draft reaches the screen.
  // Updating seenBound makes the condition false on that next pass; without it the render would
  // loop.
  if (seenBound !== boundText(userData)) {
    setSeenBound(boundText(userData));
    setEntry(boundText(userData));
  }

  const save = () => {
    if (!authUser) return;
    setTelegramId(authUser, entry).then(
      (answer) => {
        // A refusal can arrive as a fulfilled answer with a message. It becomes null here, so the
        // current record and the typed draft both stay.
        const record = asAccountRecord(answer);
        if (record) setUserData(record);
        else log.warn('Telegram binding refused', (answer as { msg?: unknown }).msg);
      },
      (error: unknown) => log.warn('Telegram binding failed', error),
    );
  };

  const tgId = userData?.tgId;
  const bound = !globalLoading && typeof tgId === 'string';
  return (
    <div className="settings-row">
      <h2 id="account-telegram-heading" className="settings-heading">
        {t('绑定 Telegram')}
      </h2>
      <div className="settings-key-line">
        <input
          className="settings-input"
          aria-labelledby="account-telegram-heading"
          inputMode="numeric"
          autoComplete="off"
          disabled={globalLoading || !userData}
          value={globalLoading ? '' : entry}
          onChange={(event) => setEntry(event.target.value)}
          onKeyDown={(event) => {
            // An Enter that only confirms an input method's composition must not send a
            // half-composed entry.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) save();
          }}
        />
        {entry !== boundText(userData) && (
          <button type="button" className="settings-button" onClick={save}>
            {t('保存')}
          </button>
        )}
      </div>
      {bound ? (
        <p className="settings-note" data-testid="telegram-hint">
          {t('已绑定 Telegram ID')}: <code>{tgId}</code>
          <Gap />
          {t('，清空输入框并保存可解绑，如果 Bot 依旧不识别，请确保输入的 Telegram ID 正确。')}
        </p>
      ) : (
        <p className="settings-note" data-testid="telegram-hint">
          {t('与')}
          <Gap />
          <a href={telegramBotLink()} target="_blank" rel="noopener noreferrer">
            {t('奥伦 Bot')}
          </a>
          <Gap />
          {t('说话，获取你的 Telegram ID，在这里绑定后即可直接在 Telegram 里与奥伦 AI 交谈，随时随地快速问答。')}
        </p>
      )}
    </div>
  );
}
