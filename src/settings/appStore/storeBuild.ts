import { installerSource, isAndroid, isDesktopShell, isIOS } from '../../platform/host';

const googlePlay = 'com.android.vending';

/** A build sold through an app store, which forbids selling points any other way. */
export async function isStoreBuild(): Promise<boolean> {
  if (isDesktopShell()) return false;
  if (isIOS()) return true;
  if (isAndroid()) return (await installerSource()) === googlePlay;
  return false;
}
