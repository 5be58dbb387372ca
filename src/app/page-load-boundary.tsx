import { Component, type ReactNode } from 'react';
import { StepButton } from '../ui/brand/step-button';
import styles from './page-load-boundary.module.css';

export const pageLoadFailedMessage = 'No se pudo cargar esta pantalla.';

interface _State {
  failed: boolean;
}

/**
 * Screens that load on demand can fail to arrive (a dropped connection in a browser); this shows
 * why instead of an empty page, and tries again on request.
 */
export class PageLoadBoundary extends Component<{ children: ReactNode }, _State> {
  override state: _State = { failed: false };

  static getDerivedStateFromError(): _State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className={styles.failed}>
        <p className={styles.text}>{pageLoadFailedMessage}</p>
        <StepButton variant="outlined" onClick={() => window.location.reload()}>
          Reintentar
        </StepButton>
      </div>
    );
  }
}
