import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorView } from '#/ui/widgets/error-view';
import { t } from '#/l10n';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Turns an unexpected exception while rendering a screen into the shared error view with a
 * retry, instead of a blank page. Nothing is logged: the user sees the generic error text.
 */
export class StageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="ion-page stage-error">
          <ErrorView
            message={t('error_generic')}
            onRetry={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
          />
        </div>
      );
    }
    return (
      <div key={this.state.attempt} className="stage-error-frame">
        {this.props.children}
      </div>
    );
  }
}
