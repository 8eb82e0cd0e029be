import { useEffect, useRef } from 'react';
import { currentHost } from '../../platform/host';
import { log } from '../../platform/log';
import { storeKitPlugin } from '../../platform/phoneShell';
import type { StoreTransaction } from './transactionProcedure';

/** On iOS, every purchase event goes to the latest handler for as long as the screen exists. */
export function usePurchaseEvents(onTransaction: (transaction: StoreTransaction) => void): void {
  const handler = useRef(onTransaction);
  useEffect(() => {
    handler.current = onTransaction;
  }, [onTransaction]);

  useEffect(() => {
    if (!currentHost().sellsThroughAppStore) return;
    let mounted = true;
    let remove: (() => Promise<void>) | null = null;
    void storeKitPlugin()
      .addListener('purchaseUpdated', (transaction) => handler.current(transaction))
      .then((handle) => {
        // The handle can arrive after the screen has gone; the listener must not outlive it.
        if (mounted) remove = () => handle.remove();
        else void handle.remove();
      })
      .catch((error: unknown) => log.error('Error listening to purchase events', error));
    return () => {
      mounted = false;
      if (remove) void remove();
    };
  }, []);
}
