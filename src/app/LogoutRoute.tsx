import LogoutPage from '../account/LogoutPage';
import { accountLogOutOperations, type LogOutOperations } from '../account/passwordReset/logOut';
import { useExport } from '../settings/backup/useBackupActions';
import { eraseDevice } from './deviceErasure';

const logOutOperations: LogOutOperations = { ...accountLogOutOperations, eraseDevice };

/** The logout screen with the conversation export it offers first, which lives above the account screens, and the erasure of the device. */
export default function LogoutRoute() {
  return <LogoutPage exporter={useExport()} operations={logOutOperations} />;
}
