import type { ReactNode } from 'react';

/** A centred notice in place of content: an icon, a title, and optionally a line of text and an action. */
export function EmptyStateCard({ icon, title, text, action }: { icon: ReactNode; title: string; text?: string; action?: ReactNode }) {
  return (
    <div className="topup-empty-state" role="status">
      <span className="topup-empty-icon" aria-hidden="true">
        {icon}
      </span>
      <h3 className="topup-empty-title">{title}</h3>
      {text !== undefined && <p className="topup-empty-text">{text}</p>}
      {action}
    </div>
  );
}
