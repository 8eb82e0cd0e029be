/*
 * Holds the migration dialog's state and runs its three requests: preview, send code and confirm.
 * Each request applies a "started" transition, awaits the service, then applies the matching
 * "answered" or "failed" transition to whatever the state is by then. The state starts afresh for
 * another user and is partly cleared when the reset key changes. The buttons and the permission to
 * dismiss are derived from the state on each render, so they cannot drift from it.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { migrateAccount } from '../backendClient';
import { messageOf } from '../signup/passwordPolicyMessage';
import { shownMessage } from '../serviceMessages';
import type { AuthUser, UserData } from '../types';
import * as steps from './migrationState';
import type { MigrationResult, MigrationState } from './migrationState';

export type MigrationRequest = (user: AuthUser, body: Record<string, unknown>) => Promise<MigrationResult>;

/** The signed-in user's identity as the dialog tells users apart. */
export function userIdentity(user: AuthUser | null): string {
  // Takes the first non-empty value of user id, username and sign-in login id. An empty user id
  // with username "ann" gives "ann"; no user gives an empty string.
  if (!user) return '';
  if ('userId' in user && user.userId !== '') return user.userId;
  if (user.username !== '') return user.username;
  return ('signInDetails' in user ? user.signInDetails?.loginId : undefined) ?? '';
}

interface Options {
  /** The signed-in user whose account moves, and where the moved account's record goes. */
  authUser: AuthUser | null;
  setUserData: (record: UserData) => void;
  resetKey: number;
  onMigrated: () => void;
  /**
   * Defaults to the real service call; another function with the same signature can take its
   * place.
   */
  request?: MigrationRequest;
}

export function useMigrationDialog({ authUser, setUserData, resetKey, onMigrated, request = migrateAccount }: Options) {
  const { t } = useTranslation();
  const [state, setState] = useState<MigrationState>(steps.initialMigrationState);
  const update = (transition: (current: MigrationState) => MigrationState) => setState(transition);

  const identity = userIdentity(authUser);
  const [seenIdentity, setSeenIdentity] = useState(identity);
  // Resets during rendering, not in an effect, so React renders again before the previous user's
  // state reaches the screen. Storing the new identity ends the repetition.
  if (seenIdentity !== identity) {
    setSeenIdentity(identity);
    setState(steps.initialMigrationState);
  }
  const seenResetKey = useRef(resetKey);
  useEffect(() => {
    // Skips the first run and any repeat with the same key, so only a real change reopens the
    // dialog.
    if (seenResetKey.current === resetKey) return;
    seenResetKey.current = resetKey;
    setState(steps.reopened);
  }, [resetKey]);

  const send = async (body: Record<string, unknown>) => {
    if (!authUser) throw new Error(t('迁移失败，请稍后重试。'));
    return request(authUser, body);
  };
  // Falls back to the general text when the error yields no message to show.
  const failure = (error: unknown, fallback: string) => shownMessage(messageOf(error)) || fallback;

  async function start() {
    update(steps.previewStarted);
    try {
      const answer = await send({ previewOnly: true });
      update((current) => steps.previewAnswered(current, answer));
    } catch (error) {
      update((current) => steps.previewFailed(current, failure(error, t('迁移失败，请稍后重试。'))));
    }
  }

  async function sendCode() {
    if (state.turnstileToken === '') {
      update((current) => ({ ...current, error: t('请先完成人机验证。') }));
      return;
    }
    const { turnstileToken } = state;
    update(steps.sendCodeStarted);
    try {
      const answer = await send({ previewOnly: true, sendVerificationCode: true, turnstileToken });
      update((current) => steps.sendCodeAnswered(current, answer));
    } catch (error) {
      update((current) => steps.requestFailed(current, failure(error, t('验证码发送失败，请稍后重试。'))));
    }
  }

  async function confirm() {
    // Read once before the request, so typing during the wait does not change what is sent.
    const { turnstileToken, code, statusRecord, mergePassword, mergeCode } = state;
    const merge = steps.isMergePending(statusRecord);
    if (turnstileToken === '') {
      update((current) => ({ ...current, error: t('请先完成人机验证。') }));
      return;
    }
    // A merge needs no mail code, so this check applies only to the other path.
    if (!merge && steps.isCodePending(statusRecord) && code === '') {
      update((current) => ({ ...current, error: t('请输入邮箱验证码。') }));
      return;
    }
    if (merge && mergePassword === '') {
      update((current) => ({ ...current, error: t('请输入新系统账号的密码。') }));
      return;
    }
    update(steps.confirmStarted);
    try {
      // The two-step code is left out altogether when empty, as not each account has one.
      const mergeSignIn = { password: mergePassword, ...(mergeCode === '' ? {} : { twoFactorCode: mergeCode }) };
      const answer = await send(merge ? { confirmMergeExisting: true, turnstileToken, ...mergeSignIn } : { turnstileToken, verificationCode: code });
      update((current) => steps.confirmAnswered(current, answer));
      // These are the two statuses confirmAnswered treats as unfinished; both places must agree,
      // or the page would be told of a migration that is still waiting for input.
      const status = answer.status;
      if (status !== 'confirmation_required' && status !== 'verification_required') {
        // The page learns of the result first, so that the new record does not close the dialog.
        onMigrated();
        if (answer.user) setUserData(answer.user);
      }
    } catch (error) {
      update((current) => steps.requestFailed(current, failure(error, t('迁移失败，请稍后重试。'))));
    }
  }

  return {
    state,
    buttons: steps.migrationButtons(state, t),
    canDismiss: steps.canDismiss(state),
    start,
    sendCode,
    confirm,
    back: () => update(steps.wentBack),
    dismiss: () => update(steps.dismissed),
    setTurnstileToken: (turnstileToken: string) => update((current) => ({ ...current, turnstileToken })),
    setCode: (code: string) => update((current) => ({ ...current, code })),
    setMergePassword: (mergePassword: string) => update((current) => ({ ...current, mergePassword })),
    setMergeCode: (mergeCode: string) => update((current) => ({ ...current, mergeCode })),
  };
}
