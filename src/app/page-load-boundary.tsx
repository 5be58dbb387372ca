import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';
import { useBrandPalette } from '../ui/brand/use-brand-palette';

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
    return <PageLoadFailed />;
  }
}

// An outlined button of the theme's look in plain elements: the first screen loads no button
// machinery for a page it rarely shows.
function PageLoadFailed() {
  const palette = useBrandPalette();
  return (
    <Box role="alert" sx={{ p: '20px', display: 'grid', gap: 2, maxWidth: 440, mx: 'auto' }}>
      <Box component="p" sx={{ m: 0, color: 'text.primary' }}>
        {pageLoadFailedMessage}
      </Box>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          minHeight: 48,
          width: '100%',
          borderRadius: 0,
          border: `1px solid ${palette.secondary}`,
          background: 'none',
          color: palette.accentInk,
          font: 'inherit',
          fontSize: 14,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Reintentar
      </button>
    </Box>
  );
}
