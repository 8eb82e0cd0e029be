import { Component, type ReactNode } from 'react';
import { log } from '../../platform/log';

interface Props {
  /** The conversation shown: a failure belongs to it, and opening another one tries again. */
  conversationId: number;
  /** The notice shown in place of the history, in the interface language. */
  notice: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  conversationId: number;
}

/** A conversation that cannot be shown shows a notice in its own place, never a failure of the whole page. */
export class HistoryErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, conversationId: this.props.conversationId };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.conversationId === state.conversationId ? null : { failed: false, conversationId: props.conversationId };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error('The conversation could not be shown:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="chat-history chat-history-failed" role="alert">
        {this.props.notice}
      </div>
    );
  }
}
