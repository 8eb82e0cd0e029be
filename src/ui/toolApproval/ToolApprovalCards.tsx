import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { toolApprovals, type PendingApproval, type ToolApprovals } from '../../chat/toolApprovals';
import './toolApproval.css';

function ToolApprovalCard({ pending, onAnswer }: { pending: PendingApproval; onAnswer: ToolApprovals['answer'] }) {
  const { t } = useTranslation();
  // Server, tool and arguments come from the shell and the model: shown as text only.
  return (
    <section className="tool-approval" role="group" aria-label={t('工具调用请求')}>
      <h3 className="tool-approval-title">{t('工具调用请求')}</h3>
      <dl className="tool-approval-fields">
        <dt>{t('服务器')}</dt>
        <dd>{pending.server ?? '?'}</dd>
        <dt>{t('工具')}</dt>
        <dd>{pending.tool}</dd>
        <dt>{t('参数')}</dt>
        <dd>
          {/* Scrolls when long: focusable, so every line of what will run can be read from the keyboard too. */}
          <pre className="tool-approval-arguments" tabIndex={0} aria-label={t('参数')}>
            {pending.argumentsText === '' ? '{}' : pending.argumentsText}
          </pre>
        </dd>
      </dl>
      <div className="tool-approval-buttons">
        <button type="button" className="tool-approval-button tool-approval-allow" onClick={() => onAnswer(pending.id, 'allow')}>
          {t('允许')}
        </button>
        <button type="button" className="tool-approval-button" onClick={() => onAnswer(pending.id, 'always')}>
          {t('本次会话总是允许')}
        </button>
        <button type="button" className="tool-approval-button" onClick={() => onAnswer(pending.id, 'deny')}>
          {t('拒绝')}
        </button>
      </div>
    </section>
  );
}

/** The tool calls waiting for the user's answer, one card each; nothing while none waits. */
export function ToolApprovalCards({ approvals = toolApprovals }: { approvals?: ToolApprovals }) {
  // Both methods are passed without their object, so they must work detached from it. The snapshot
  // must stay the same reference until the list changes, or React would render again and again.
  const pending = useSyncExternalStore(approvals.subscribe, approvals.getSnapshot);
  if (pending.length === 0) return null;
  return (
    <div className="tool-approvals">
      {pending.map((entry) => (
        <ToolApprovalCard key={entry.id} pending={entry} onAnswer={(id, choice) => approvals.answer(id, choice)} />
      ))}
    </div>
  );
}
