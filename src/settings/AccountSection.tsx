/*
 * Lays out the account blocks of the settings pane as one labelled section, in a fixed order. It
 * passes them no props, so each block has to get its data by itself. The label gives the section
 * its region role and name.
 */
import { useTranslation } from 'react-i18next';
import { ApiKeyBlock } from './account/ApiKeyBlock';
import { BalanceBlock } from './account/BalanceBlock';
import { PointsTopUp } from './account/PointsTopUp';
import { PricingNotes } from './account/PricingNotes';
import { TelegramBinding } from './account/TelegramBinding';
import { WarningLimitEntry } from './account/WarningLimitEntry';
import { SecuritySection } from './security/SecuritySection';
import './account/accountSection.css';

/** The account and points part of the settings pane, shown in cloud mode. */
export function AccountSection() {
  const { t } = useTranslation();
  return (
    <section aria-label={t('账号与点数')} className="account-section">
      <BalanceBlock />
      <WarningLimitEntry />
      <TelegramBinding />
      <ApiKeyBlock />
      <SecuritySection />
      <PricingNotes />
      <PointsTopUp />
    </section>
  );
}
