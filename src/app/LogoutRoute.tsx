import LogoutPage from '../account/LogoutPage';
import { useExport } from '../settings/backup/useBackupActions';

/** The logout screen with the conversation export it offers first, which lives above the account screens. */
export default function LogoutRoute() {
  return <LogoutPage exporter={useExport()} />;
}
