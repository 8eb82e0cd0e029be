/** The account-migration dialog. Placeholder body until the migration screens land. */
export interface MigrationDialogProps {
  open: boolean;
  /** Called when the user closes the dialog; `later` is true when they chose to migrate later. */
  onClose: (later: boolean) => void;
  /** Called when a migration has finished in this page. */
  onMigrated: () => void;
  /** Changes whenever the dialog's inner state must start afresh. */
  resetKey: number;
}

export function MigrationDialog({ open }: MigrationDialogProps) {
  return open ? <div role="dialog" aria-modal="true" aria-label="MigrationDialog" /> : null;
}
