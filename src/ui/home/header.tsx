import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller/app-controller';
import { BrandHorizontalLogo } from '../brand/brand-logo';
import { BrandPalette } from '../brand/brand-palette';
import { PixelIcon, pixelIconCodePoints } from '../brand/pixel-icon';
import { _argb } from './status-colors';

function _HeaderButton({
  title,
  disabled = false,
  onClick,
  children,
}: {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The span keeps the tooltip working over a disabled button.
  return (
    <Tooltip title={title}>
      <Box component="span" sx={{ display: 'inline-flex', flex: '0 0 auto' }}>
        <IconButton
          aria-label={title}
          disabled={disabled}
          onClick={onClick}
          sx={(theme) => ({ color: BrandPalette.of(theme).ink })}
        >
          {children}
        </IconButton>
      </Box>
    </Tooltip>
  );
}

export function _Header({
  controller,
  onOpenSettings,
}: {
  controller: AppController;
  onOpenSettings: () => void;
}) {
  const environment = controller.environment;
  const busy = controller.busy;
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {/* The logo's box takes the free width, so the tag and the buttons close the row at its right edge. */}
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
        <BrandHorizontalLogo label={environment.environmentLabel} />
      </Box>
      <Box
        component="span"
        sx={(theme) => ({
          flex: '0 0 auto',
          color: BrandPalette.of(theme).accentInk,
          bgcolor: theme.palette.mode === 'dark' ? _argb(0xff15334a) : _argb(0xffe4f4f5),
          fontSize: 9,
          fontWeight: 800,
          letterSpacing: '0.6px',
          lineHeight: 1.2,
          borderRadius: '20px',
          px: '9px',
          py: '6px',
          whiteSpace: 'nowrap',
        })}
      >
        {environment.environmentTag}
      </Box>
      <Box sx={{ width: 5, flex: '0 0 auto' }} />
      <_HeaderButton title="Ajustes" onClick={onOpenSettings}>
        <PixelIcon icon={pixelIconCodePoints.gear} size={24} />
      </_HeaderButton>
      <_HeaderButton
        title="Actualizar estado"
        disabled={busy}
        onClick={() => void controller.refreshAccountState()}
      >
        <RefreshRounded />
      </_HeaderButton>
      <_HeaderButton title="Cerrar sesión" disabled={busy} onClick={() => void controller.logout()}>
        <LogoutRounded />
      </_HeaderButton>
    </Box>
  );
}
