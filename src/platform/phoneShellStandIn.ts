/**
 * A stand-in of the phone shell for tests and development in a browser: it plays the platform the
 * shell reports and answers for the `StoreKit` and `InstallerSource` plugins, scripted by the caller.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { chooseHost } from './host';
import { setShellPlugins, type ShellPlatform, type StoreKitPlugin, type StoreKitProduct, type StoreKitTransaction } from './phoneShell';

type PurchaseListener = (transaction: StoreKitTransaction) => void;

/** What the next purchase does: answer this transaction, or fail with this message (`userCancelled` for a cancel). */
export type ScriptedPurchase = { transaction: StoreKitTransaction; alsoAsEvent?: boolean } | { failure: string };

export class StoreKitStandIn implements StoreKitPlugin {
  products: StoreKitProduct[] = [];
  /** Failing `getProducts` as a store without a connection does. */
  productsFailure: string | null = null;
  readonly purchases: ScriptedPurchase[] = [];
  readonly purchasedProductIds: string[] = [];
  readonly finishedTransactionIds: string[] = [];
  private readonly listeners = new Set<PurchaseListener>();

  getProducts({ productIds }: { productIds: string[] }): Promise<{ products: StoreKitProduct[] }> {
    if (this.productsFailure !== null) return Promise.reject(new Error(this.productsFailure));
    return Promise.resolve({ products: this.products.filter((product) => productIds.includes(product.productId)) });
  }

  purchase({ productId }: { productId: string }): Promise<StoreKitTransaction> {
    this.purchasedProductIds.push(productId);
    const next = this.purchases.shift();
    if (!next) return Promise.reject(new Error('No purchase was scripted'));
    if ('failure' in next) return Promise.reject(new Error(next.failure));
    // The real store also reports a purchase through the event, so a test can deliver it twice.
    if (next.alsoAsEvent) this.emit(next.transaction);
    return Promise.resolve(next.transaction);
  }

  finishTransaction({ transactionId }: { transactionId: string }): Promise<void> {
    this.finishedTransactionIds.push(transactionId);
    return Promise.resolve();
  }

  addListener(_event: 'purchaseUpdated', listener: PurchaseListener): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  /** A transaction the store delivers on its own, such as one finished on another run of the app. */
  emit(transaction: StoreKitTransaction): void {
    for (const listener of [...this.listeners]) listener(transaction);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface PlatformGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The shell tells its platform by the bridge object it puts on the page; this puts the matching one there and chooses the host again. */
export function playPlatform(platform: ShellPlatform): void {
  const scope = globalThis as PlatformGlobals;
  delete scope.androidBridge;
  delete scope.webkit;
  if (platform === 'android') scope.androidBridge = {};
  if (platform === 'ios') scope.webkit = { messageHandlers: { bridge: {} } };
  chooseHost();
}

export interface PhoneShellStandIn {
  storeKit: StoreKitStandIn;
  /** Gives the browser back its own platform. */
  restore(): void;
}

/** Plays a phone shell: the platform, the store that installed the app (Android), and a scriptable store. */
export function installPhoneShellStandIn(platform: ShellPlatform, installedBy: string | null = null): PhoneShellStandIn {
  const storeKit = new StoreKitStandIn();
  setShellPlugins({ storeKit, installerSource: { getInstallerSource: () => Promise.resolve({ value: installedBy }) } });
  playPlatform(platform);
  return { storeKit, restore: () => playPlatform('web') };
}
