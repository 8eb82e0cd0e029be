/*
 * Runs the section's App Store purchase and sends its transaction through the same handler as
 * transactions that arrive as events. The handler has a transaction verified by the backend,
 * finished in the store and reported, then refreshes the account unless it was a sandbox purchase.
 * The steps read the account through a ref, because the handler is made once and outlives the
 * render that made it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { verifyAppStorePurchase } from '../../account/backendClient';
import { currentAuthUser } from '../../account/session';
import type { AuthUser } from '../../account/types';
import { shownMessage } from '../../account/serviceMessages';
import { translate } from '../../i18n/i18n';
import { modalAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { storeKitPlugin } from '../../platform/phoneShell';
import {
  appStoreProductId,
  createTransactionHandler,
  failureMessage,
  isUserCancelled,
  purchaseResultText,
  purchaseResultTitle,
  type StoreTransaction,
  type TransactionHandler,
  type TransactionSteps,
} from '../appStore/transactionProcedure';
import { usePurchaseEvents } from '../appStore/usePurchaseEvents';

function showPurchaseFailure(error: unknown): void {
  // Cancelling is the user's own choice, so it raises no alert.
  if (isUserCancelled(error)) return;
  void modalAlert({ title: translate('购买失败'), text: shownMessage(failureMessage(error, translate('请重试。'))), okText: translate('好') });
}

interface LatestAccount {
  current: { authUser: AuthUser | null; setAuthUser: (user: AuthUser | null) => void };
}

function sectionSteps(latest: LatestAccount): TransactionSteps {
  return {
    isSignedIn: () => latest.current.authUser !== null,
    verify: (jwsTransaction) => {
      const user = latest.current.authUser;
      // Narrows the type for the call below. A rejection here takes the handler's failure path,
      // which frees the transaction's id.
      if (!user) return Promise.reject(new Error('Not signed in'));
      return verifyAppStorePurchase(user, jwsTransaction);
    },
    finish: (transactionId) => storeKitPlugin().finishTransaction({ transactionId }),
    report: async (result) => {
      await modalAlert({ title: translate(purchaseResultTitle), text: purchaseResultText(result), okText: translate('好') });
    },
    // A new user object makes the main page read the account record, and with it the balance, again.
    refresh: async () => latest.current.setAuthUser(await currentAuthUser()),
  };
}

/** The section's App Store purchase and purchase events, with a handled-transaction set of its own. */
export function useSectionPurchase(authUser: AuthUser | null, setAuthUser: (user: AuthUser | null) => void) {
  const [purchasing, setPurchasing] = useState(false);
  const latest = useRef({ authUser, setAuthUser });
  // The ref is written after the commit, so the steps see the user and setter of a render that
  // took effect. Captured directly, they would stay those of the first transaction's render.
  useEffect(() => {
    latest.current = { authUser, setAuthUser };
  }, [authUser, setAuthUser]);

  const handler = useRef<TransactionHandler | null>(null);
  // Made on first use, from an event, and kept: the handled set must outlive every render.
  const handleTransaction = useCallback((transaction: StoreTransaction) => {
    handler.current ??= createTransactionHandler(sectionSteps(latest));
    return handler.current(transaction);
  }, []);

  usePurchaseEvents(
    useCallback(
      (transaction: StoreTransaction) => {
        handleTransaction(transaction).catch(showPurchaseFailure);
      },
      [handleTransaction],
    ),
  );

  const handlePurchase = async () => {
    if (!latest.current.authUser) return;
    setPurchasing(true);
    try {
      // Passing through the shared handler, not calling the steps directly, prevents a second
      // verification when the same transaction also comes as an event.
      await handleTransaction(await storeKitPlugin().purchase({ productId: appStoreProductId }));
    } catch (error) {
      if (!isUserCancelled(error)) log.warn('App Store purchase failed', error);
      showPurchaseFailure(error);
    } finally {
      // Runs after success, cancellation and failure alike; otherwise the button would stay
      // disabled.
      setPurchasing(false);
    }
  };

  return { purchasing, handlePurchase };
}
