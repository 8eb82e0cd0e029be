/**
 * Verifying and finishing App Store transactions. A purchase's transaction can arrive twice (as the
 * purchase's answer and as a purchase event); the handled set lets only the first delivery through,
 * and a failed handling frees the id so that a later delivery can try again.
 */
import { translate } from '../../i18n/i18n';
export const appStoreProductId = 'orlune_points_66';

export interface StoreTransaction {
  transactionId?: string;
  jwsTransaction?: string;
}

export interface PurchaseResult {
  sandbox: boolean;
  points: number | string;
}

export interface TransactionSteps {
  isSignedIn(): boolean;
  verify(jwsTransaction: string): Promise<{ sandbox?: boolean; points?: number | string }>;
  finish(transactionId: string): Promise<void>;
  report(result: PurchaseResult): Promise<void> | void;
  /** Only after a purchase that added points. */
  refresh(): Promise<void> | void;
}

export type TransactionHandler = (transaction: StoreTransaction) => Promise<void>;

export function createTransactionHandler(steps: TransactionSteps): TransactionHandler {
  const handled = new Set<string>();
  return async ({ transactionId, jwsTransaction }) => {
    if (!steps.isSignedIn() || !transactionId || !jwsTransaction || handled.has(transactionId)) return;
    handled.add(transactionId);
    try {
      const answer = await steps.verify(jwsTransaction);
      await steps.finish(transactionId);
      const result: PurchaseResult = { sandbox: answer.sandbox === true, points: answer.points ?? 0 };
      await steps.report(result);
      if (!result.sandbox) await steps.refresh();
    } catch (error) {
      handled.delete(transactionId);
      throw error;
    }
  };
}

export const purchaseResultTitle = 'IAP 购买成功';

export function purchaseResultText({ sandbox, points }: PurchaseResult): string {
  return sandbox
    ? translate('购买金额 {{points}} 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。', { points })
    : translate('成功充值 {{points}} 点，余额已更新。', { points });
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  return '';
}

export function isUserCancelled(error: unknown): boolean {
  return messageOf(error) === 'userCancelled';
}

/** The failure's own message, or the caller's fallback when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = messageOf(error);
  return message !== '' ? message : fallback;
}
