/*
 * Shows either the outcome of a purchase or the products on offer, entirely from its props. It
 * starts no purchase itself: a tapped card reports its product id through `onPurchase`, and the
 * owner passes back progress, a result or an error. A result replaces the whole list until
 * `onDismissResult` leads the owner to clear it.
 */
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../account/serviceMessages';
import type { StoreKitProduct } from '../../platform/phoneShell';
import { Spinner } from '../../controls/Spinner';
import { purchaseResultText, purchaseResultTitle, type PurchaseResult } from '../appStore/transactionProcedure';

interface AppStoreProductListProps {
  /**
   * Null and an empty list are drawn alike, as no products available.
   */
  products: StoreKitProduct[] | null;
  /**
   * One flag for the whole list: while it is set, every card is disabled and shows a spinner, not
   * just the one tapped, so a second purchase cannot be started from here.
   */
  purchasing: boolean;
  purchaseResult: PurchaseResult | null;
  /**
   * Empty means no error. The text passes through `shownMessage` before it is displayed.
   */
  errorText: string;
  onPurchase: (productId: string) => void;
  onDismissResult: () => void;
}

// The result texts, "确定" and "暂无可用商品。" have no table entries and read the same in every language.
export function AppStoreProductList({ products, purchasing, purchaseResult, errorText, onPurchase, onDismissResult }: AppStoreProductListProps) {
  const { t } = useTranslation();
  // Checked before anything else, so a result hides both the products and an error text. The
  // return comes after `useTranslation`, because hooks must run in the same order on every render.
  if (purchaseResult) {
    return (
      <div className={`topup-result ${purchaseResult.sandbox ? 'topup-result-sandbox' : 'topup-result-success'}`} role="status">
        <span aria-hidden="true">✓</span>
        <h3 className="topup-empty-title">{t(purchaseResultTitle)}</h3>
        <p>{purchaseResultText(purchaseResult)}</p>
        <button type="button" className="topup-button" onClick={onDismissResult}>
          {t('确定')}
        </button>
      </div>
    );
  }
  // An error stands above the cards and does not replace them, so the user can try again at once.
  return (
    <>
      {errorText !== '' && (
        <p className="topup-warning" role="alert">
          {shownMessage(errorText)}
        </p>
      )}
      {!products || products.length === 0 ? (
        <p className="topup-muted">{t('暂无可用商品。')}</p>
      ) : (
        <div className="topup-cards">
          {products.map((product) => (
            <button
              key={product.productId}
              type="button"
              className="topup-card"
              disabled={purchasing}
              aria-busy={purchasing}
              onClick={() => onPurchase(product.productId)}
            >
              {purchasing ? (
                <Spinner />
              ) : (
                <>
                  <span className="topup-card-icon" aria-hidden="true">
                    🍎
                  </span>
                  <span className="topup-card-title">{product.title}</span>
                  <span className="topup-card-amount">{product.formattedPrice}</span>
                  <span className="topup-card-points">
                    {t('获得点数')} 66 {t('点')}
                  </span>
                </>
              )}
            </button>
          ))}
        </div>
      )}
    </>
  );
}
