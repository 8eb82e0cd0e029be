/*
 * Holds the state of the top-up page and the actions its view can call. A load asks the host for
 * its build, then the session for the user, then the service for the user record and price list,
 * and last the App Store for products where the host sells through it. A web order goes through
 * placeTopUpOrder. App Store transactions, whether bought here or delivered as events, go through
 * one shared handler, which can trigger a silent reload. Refs carry the user, the translated texts
 * and the mounted flag into callbacks that outlive the render they were made in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { getPriceList, getUser, verifyAppStorePurchase } from '../../account/backendClient';
import { isMigrationRequired } from '../../account/serviceError';
import { currentAuthUser } from '../../account/session';
import type { AuthUser, UserData } from '../../account/types';
import { currentHost } from '../../platform/host';
import { translate } from '../../i18n/i18n';
import { log } from '../../platform/log';
import { storeKitPlugin, type StoreKitProduct } from '../../platform/phoneShell';
import {
  appStoreProductId,
  createTransactionHandler,
  failureMessage,
  isUserCancelled,
  type PurchaseResult,
  type StoreTransaction,
  type TransactionHandler,
} from '../appStore/transactionProcedure';
import { usePurchaseEvents } from '../appStore/usePurchaseEvents';
import { sortedPriceEntries, type PriceEntry } from './priceEntries';
import { placeTopUpOrder } from './topUpOrder';

// Has no table entry; reads the same in every language.
const purchaseFailed = '购买失败，请重试。';

/**
 * Never rejects: a failure is logged and becomes an empty list. A store problem therefore leaves
 * the user record and prices on the page without an error text.
 */
async function storeProducts(): Promise<StoreKitProduct[]> {
  try {
    // The native answer may leave the list out.
    const answer: { products?: StoreKitProduct[] } = await storeKitPlugin().getProducts({ productIds: [appStoreProductId] });
    return answer.products ?? [];
  } catch (error) {
    log.warn('App Store products unavailable', error);
    return [];
  }
}

export function useTopUpPage() {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  const [user, setUser] = useState<AuthUser | null>(null);
  const [userData, setUserData] = useState<UserData | null>(null);
  const [priceEntries, setPriceEntries] = useState<PriceEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The amount whose order is under way; an empty string means none is.
  const [orderingAmount, setOrderingAmount] = useState('');
  const [storeBuild, setStoreBuild] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [migrationRequired, setMigrationRequired] = useState(false);
  const [signInNeeded, setSignInNeeded] = useState(false);
  // Null until a load has asked the store; an empty array means it was asked and gave nothing.
  const [products, setProducts] = useState<StoreKitProduct[] | null>(null);
  const [purchasing, setPurchasing] = useState(false);
  const [purchaseResult, setPurchaseResult] = useState<PurchaseResult | null>(null);
  const mounted = useRef(true);
  // The same user as in the state, readable at call time. The transaction handler is created once
  // and would otherwise keep the user of the render that made it.
  const userRef = useRef<AuthUser | null>(null);
  const migrationText = t('当前账号仍在旧系统，请先完成迁移后再充值。');
  // Kept in a ref so that load can read the current translations without depending on them; as a
  // dependency, each change of t would make a new load and a new transaction callback.
  const texts = useRef({ migrationText, loadFailed: t('充值页面加载失败，请稍后重试。'), orderFailed: t('下单失败，请重新下单。') });
  useEffect(() => {
    texts.current = { migrationText, loadFailed: t('充值页面加载失败，请稍后重试。'), orderFailed: t('下单失败，请重新下单。') };
  }, [t, migrationText]);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the flag would stay false and every later
    // result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A silent load sets refreshing, a full one loading; both are cleared at the end whichever was
  // set. After each await the mounted flag is checked before state is touched. Errors of an
  // earlier attempt are cleared first, so a successful reload leaves none behind.
  const load = useCallback(async (silent: boolean) => {
    const live = () => mounted.current;
    if (silent) setRefreshing(true);
    else setLoading(true);
    setErrorText('');
    setMigrationRequired(false);
    setSignInNeeded(false);
    try {
      const storeBuildNow = await currentHost().isStoreBuild();
      if (!live()) return;
      setStoreBuild(storeBuildNow);
      let signedIn: AuthUser;
      try {
        signedIn = await currentAuthUser();
      } catch {
        // Whatever the reason the session gives no user, the page asks for sign-in. The return
        // still passes through finally, so the loading flags are cleared.
        if (!live()) return;
        userRef.current = null;
        setUser(null);
        setSignInNeeded(true);
        return;
      }
      if (!live()) return;
      userRef.current = signedIn;
      setUser(signedIn);
      try {
        // Both requests run together and neither result is stored unless both succeed, so the
        // record and prices shown come from the same load.
        const [record, priceList] = await Promise.all([getUser(signedIn), getPriceList(signedIn)]);
        if (!live()) return;
        setUserData(record);
        setPriceEntries(sortedPriceEntries(priceList));
        // Asked after the prices are set, so they need not wait for the store. The load still
        // counts as running until the store has answered.
        if (currentHost().sellsThroughAppStore) {
          const available = await storeProducts();
          if (live()) setProducts(available);
        }
      } catch (error) {
        if (!live()) return;
        if (isMigrationRequired(error)) {
          setMigrationRequired(true);
          // The flag is set besides the text, so the view can tell a required migration from an
          // ordinary failure.
          setErrorText(texts.current.migrationText);
        } else {
          setErrorText(failureMessage(error, texts.current.loadFailed));
        }
      }
    } finally {
      if (live()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // Again for each language, since the error texts are translated as they are set.
  useEffect(() => {
    // Put off to a microtask, so load's first state changes come after this effect has returned.
    // The effect that updates the texts is declared earlier and has run by then, so a load after a
    // language change uses the new texts.
    void Promise.resolve().then(() => load(false));
  }, [load, i18n.language]);

  const handler = useRef<TransactionHandler | null>(null);
  // Made on first use and kept, so the handled set lives as long as the page.
  const handleTransaction = useCallback(
    (transaction: StoreTransaction) => {
      // These callbacks stay for the handler's whole life, so they read the user and the mounted
      // flag from refs each time they run.
      handler.current ??= createTransactionHandler({
        isSignedIn: () => userRef.current !== null,
        verify: (jwsTransaction) => {
          const signedIn = userRef.current;
          // The purchase is verified for whoever is signed in at this moment. With nobody signed
          // in it fails here without reaching the service.
          return signedIn ? verifyAppStorePurchase(signedIn, jwsTransaction) : Promise.reject(new Error('Not signed in'));
        },
        finish: (transactionId) => storeKitPlugin().finishTransaction({ transactionId }),
        report: (result) => {
          if (mounted.current) setPurchaseResult(result);
        },
        // Silent, so the page shows refreshing instead of loading while the balance is read again.
        refresh: () => load(true),
      });
      return handler.current(transaction);
    },
    [load],
  );

  usePurchaseEvents(
    useCallback(
      (transaction: StoreTransaction) => {
        // Nothing awaits an event, so its failure has to be caught here. The callback is memoised
        // and keeps its identity between renders.
        handleTransaction(transaction).catch((error: unknown) => {
          if (mounted.current) setErrorText(failureMessage(error, translate(purchaseFailed)));
        });
      },
      [handleTransaction],
    ),
  );

  const handleOrder = async (amount: string) => {
    if (!user) {
      void navigate('/login');
      return;
    }
    setOrderingAmount(amount);
    setErrorText('');
    try {
      // False means the service gave no web address to pay at, which is shown as a failed order. A
      // failed request throws and reaches the catch below.
      if (!(await placeTopUpOrder(user, amount))) setErrorText(texts.current.orderFailed);
    } catch (error) {
      if (isMigrationRequired(error)) {
        setMigrationRequired(true);
        setErrorText(texts.current.migrationText);
      } else {
        setErrorText(failureMessage(error, texts.current.orderFailed));
      }
    } finally {
      if (mounted.current) setOrderingAmount('');
    }
  };

  const handlePurchase = async (productId: string) => {
    if (!user) {
      void navigate('/login');
      return;
    }
    setPurchasing(true);
    setErrorText('');
    setPurchaseResult(null);
    try {
      // The purchase only yields a transaction; it still has to go through the handler. Purchasing
      // therefore stays true until both steps are over.
      await handleTransaction(await storeKitPlugin().purchase({ productId }));
    } catch (error) {
      // A user who closes the store's purchase sheet sees no error; other failures are shown.
      if (!isUserCancelled(error) && mounted.current) setErrorText(failureMessage(error, translate(purchaseFailed)));
    } finally {
      if (mounted.current) setPurchasing(false);
    }
  };

  return {
    user,
    userData,
    priceEntries,
    loading,
    refreshing,
    orderingAmount,
    storeBuild,
    errorText,
    migrationRequired,
    signInNeeded,
    products,
    purchasing,
    purchaseResult,
    // The actions are wrapped to return nothing, so the view can use them directly as event
    // handlers.
    refresh: () => void load(true),
    handleOrder: (amount: string) => void handleOrder(amount),
    handlePurchase: (productId: string) => void handlePurchase(productId),
    dismissResult: () => setPurchaseResult(null),
  };
}
