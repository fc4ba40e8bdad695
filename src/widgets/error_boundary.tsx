import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const renderFailureMessage = 'Bu ekran gösterilirken bir hata oluştu.';
export const retryLabel = 'Yeniden dene';

interface Props {
  children?: ReactNode;
  logError: (source: string, error: unknown) => void;
}

/**
 * Catches a failure while rendering the tree below and shows a message with
 * "Yeniden dene", which renders the tree anew, instead of an empty page.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.logError(`render${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tb-failure" role="alert">
        <p>{renderFailureMessage}</p>
        <IonButton onClick={() => this.setState({ failed: false })}>{retryLabel}</IonButton>
      </div>
    );
  }
}
