/**
 * The migration dialog's inner state and every step of it as plain transitions. Answers are applied to
 * whatever the state is when they arrive, so one that lands after a reset still updates the fresh state.
 */
import type { UserData } from '../types';

/** The answer of `/user/migrate`; the service may add fields the dialog does not read. */
export interface MigrationResult {
  status?: string;
  email?: string;
  matchedAccount?: { email?: string; [field: string]: unknown };
  generatedPassword?: string;
  newApiUsername?: string;
  user?: UserData;
  token?: string;
  [field: string]: unknown;
}

export interface MigrationState {
  busy: boolean;
  error: string;
  /** The last preview or send-code answer, or a migrate answer that asked for a merge confirmation or a code. */
  statusRecord: MigrationResult | null;
  /** The final answer of a finished migration. */
  result: MigrationResult | null;
  confirmationStage: boolean;
  turnstileToken: string;
  resetCounter: number;
  code: string;
  codeSent: boolean;
  /** The sign-in of the new-system account a merge goes into: its password, and its two-step code when it has one. */
  mergePassword: string;
  mergeCode: string;
}

export const initialMigrationState: MigrationState = {
  busy: false,
  error: '',
  statusRecord: null,
  result: null,
  confirmationStage: false,
  turnstileToken: '',
  resetCounter: 0,
  code: '',
  codeSent: false,
  mergePassword: '',
  mergeCode: '',
};

export const isCodePending = (record: MigrationResult | null): boolean =>
  record?.status === 'verification_required' || record?.status === 'verification_code_sent';

export const isMergePending = (record: MigrationResult | null): boolean => record?.status === 'confirmation_required';

/** Clears what a fresh widget and fresh code and password fields need. */
const freshInputs = (state: MigrationState): MigrationState => ({
  ...state,
  turnstileToken: '',
  code: '',
  codeSent: false,
  mergePassword: '',
  mergeCode: '',
  resetCounter: state.resetCounter + 1,
});

/** Opening the dialog again keeps only the status record. */
export const reopened = (state: MigrationState): MigrationState => ({
  ...freshInputs(state),
  error: '',
  result: null,
  confirmationStage: false,
});

export const previewStarted = (state: MigrationState): MigrationState => ({
  ...freshInputs(state),
  error: '',
  result: null,
  confirmationStage: true,
  statusRecord: null,
  busy: true,
});

export const previewAnswered = (state: MigrationState, answer: MigrationResult): MigrationState => ({
  ...state,
  busy: false,
  statusRecord: answer,
  codeSent: answer.status === 'verification_code_sent',
});

export const previewFailed = (state: MigrationState, message: string): MigrationState => ({
  ...state,
  busy: false,
  error: message,
  confirmationStage: false,
});

export const sendCodeStarted = (state: MigrationState): MigrationState => ({ ...state, busy: true, error: '' });

export const sendCodeAnswered = (state: MigrationState, answer: MigrationResult): MigrationState => ({
  ...freshInputs(state),
  busy: false,
  statusRecord: answer,
  codeSent: answer.status === 'verification_code_sent',
});

export const requestFailed = (state: MigrationState, message: string): MigrationState => ({
  ...state,
  busy: false,
  error: message,
  turnstileToken: '',
  resetCounter: state.resetCounter + 1,
});

export const confirmStarted = sendCodeStarted;

export const confirmAnswered = (state: MigrationState, answer: MigrationResult): MigrationState => {
  if (answer.status === 'confirmation_required') {
    return { ...freshInputs(state), busy: false, statusRecord: answer, result: null, confirmationStage: false };
  }
  if (answer.status === 'verification_required') {
    return { ...freshInputs(state), busy: false, statusRecord: answer, result: null };
  }
  return { ...freshInputs(state), busy: false, statusRecord: null, confirmationStage: false, result: answer };
};

/** Back to the introduction; the status record stays. */
export const wentBack = (state: MigrationState): MigrationState => ({ ...freshInputs(state), error: '', confirmationStage: false });

export const dismissed = (state: MigrationState): MigrationState => ({
  ...freshInputs(state),
  error: '',
  statusRecord: null,
  confirmationStage: false,
});

export const canDismiss = (state: MigrationState): boolean => !state.busy && state.result === null;

export type MigrationAction = 'sendCode' | 'logOut' | 'back' | 'later' | 'start' | 'confirm';

export interface MigrationButton {
  action: MigrationAction;
  label: string;
  disabled: boolean;
  tone: 'warning' | 'primary' | 'secondary';
}

/** The buttons in their order, right-aligned; `t` translates the literal keys. */
export function migrationButtons(state: MigrationState, t: (key: string) => string): MigrationButton[] {
  if (state.result) return [{ action: 'logOut', label: t('立即登出'), disabled: false, tone: 'primary' }];
  const { busy, confirmationStage, statusRecord } = state;
  const codePending = isCodePending(statusRecord);
  const buttons: MigrationButton[] = [];
  if (confirmationStage && codePending) {
    const label = busy ? t('发送中...') : state.codeSent ? t('重新发送验证码') : t('发送验证码');
    buttons.push({ action: 'sendCode', label, disabled: busy || state.turnstileToken === '', tone: 'warning' });
  }
  buttons.push(
    confirmationStage
      ? { action: 'back', label: t('返回'), disabled: busy, tone: 'secondary' }
      : { action: 'later', label: t('稍后再说'), disabled: busy, tone: 'secondary' },
  );
  let primaryLabel: string;
  if (busy) primaryLabel = t('迁移中...');
  else if (!confirmationStage) primaryLabel = t('开始迁移');
  else primaryLabel = isMergePending(statusRecord) ? t('确认合并并迁移') : t('确认迁移');
  const missingCode = codePending && (!state.codeSent || state.code === '');
  const missingPassword = isMergePending(statusRecord) && state.mergePassword === '';
  const primaryDisabled = busy || (confirmationStage && (state.turnstileToken === '' || missingCode || missingPassword));
  buttons.push({ action: confirmationStage ? 'confirm' : 'start', label: primaryLabel, disabled: primaryDisabled, tone: 'primary' });
  return buttons;
}
