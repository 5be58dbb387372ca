import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';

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
      <Box role="alert" sx={{ p: '20px', display: 'grid', gap: 2, maxWidth: 440, mx: 'auto' }}>
        <Box component="p" sx={{ m: 0, color: 'text.primary' }}>
          {pageLoadFailedMessage}
        </Box>
        <Button variant="outlined" onClick={() => window.location.reload()}>
          Reintentar
        </Button>
      </Box>
    );
  }
}
