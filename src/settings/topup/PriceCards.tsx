/*
 * Draws one card per price entry, in the order given, and reports the chosen amount through
 * `onOrder`. The amount serves as the React key, as the order identifier and as the mark of the
 * best offer, so it has to be unique within `entries`.
 */
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../controls/Spinner';
import { formatPoints } from './formatPoints';
import { bestValueAmount, type PriceEntry } from './priceEntries';

/**
 * A non-empty `orderingAmount` disables all cards, but just the matching one shows the spinner.
 */
export function PriceCards({ entries, orderingAmount, onOrder }: { entries: PriceEntry[]; orderingAmount: string; onOrder: (amount: string) => void }) {
  const { t } = useTranslation();
  // May be null when no entry can be rated; no card then gets the badge, since amounts are
  // strings.
  const best = bestValueAmount(entries);
  return (
    <div className="topup-cards">
      {entries.map(({ amount, points }) => (
        <button
          key={amount}
          type="button"
          className={`topup-card${amount === best ? ' topup-card-best' : ''}`}
          disabled={orderingAmount !== ''}
          aria-busy={orderingAmount === amount}
          onClick={() => onOrder(amount)}
        >
          {amount === best && <span className="topup-badge">{t('更划算')}</span>}
          {orderingAmount === amount ? (
            <Spinner />
          ) : (
            <>
              <span className="topup-card-icon" aria-hidden="true">
                ⚡
              </span>
              <span className="topup-card-title">{t('充值金额')}</span>
              <span className="topup-card-amount">￥{formatPoints(amount)}</span>
              <span className="topup-card-points">
                {t('获得点数')} {formatPoints(points)} {t('点')}
              </span>
            </>
          )}
        </button>
      ))}
    </div>
  );
}
