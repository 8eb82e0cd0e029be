/** The phone shell (Capacitor): platform report, native plugins, status bar, back button, exit, browser view. */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type ShellPlatform = 'android' | 'ios' | 'web';

export function shellPlatform(): ShellPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export interface InstallerSourcePlugin {
  getInstallerSource(): Promise<{ value?: string | null }>;
}

export interface StoreKitProduct {
  productId: string;
  title?: string;
  formattedPrice?: string;
  displayName?: string;
  description?: string;
  displayPrice?: string;
  price?: number;
  [member: string]: unknown;
}

export interface StoreKitTransaction {
  transactionId?: string;
  jwsTransaction?: string;
  productId?: string;
  [member: string]: unknown;
}

export interface StoreKitPlugin {
  getProducts(options: { productIds: string[] }): Promise<{ products: StoreKitProduct[] }>;
  /** Fails with the message `userCancelled` when the user cancels. */
  purchase(options: { productId: string }): Promise<StoreKitTransaction>;
  finishTransaction(options: { transactionId: string }): Promise<void>;
  addListener(event: 'purchaseUpdated', listener: (transaction: StoreKitTransaction) => void): Promise<PluginListenerHandle>;
}

// Tests and the development stand-in replace the native plugins through this seam.
interface ShellPlugins {
  installerSource: InstallerSourcePlugin;
  storeKit: StoreKitPlugin;
}
let plugins: ShellPlugins = {
  installerSource: registerPlugin<InstallerSourcePlugin>('InstallerSource'),
  storeKit: registerPlugin<StoreKitPlugin>('StoreKit'),
};

export function setShellPlugins(next: Partial<ShellPlugins>): void {
  plugins = { ...plugins, ...next };
}

export const installerSourcePlugin = (): InstallerSourcePlugin => plugins.installerSource;
export const storeKitPlugin = (): StoreKitPlugin => plugins.storeKit;

export async function setStatusBarDark(dark: boolean): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Default });
}

export async function onBackButton(listener: () => void): Promise<PluginListenerHandle> {
  const { App } = await import('@capacitor/app');
  return App.addListener('backButton', listener);
}

export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** Opens an address in the shell's browser view; in a browser and the desktop shell, a new window. */
export async function openInBrowser(url: string): Promise<void> {
  if (shellPlatform() === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}
