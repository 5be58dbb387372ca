import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import type { AppController } from '../../app_controller/app-controller';
import { BrandPalette } from '../brand/brand-palette';
import { GlimboHero } from '../brand/glimbo-hero';
import { textFontFamily } from '../../app/app-theme';
import { _AccessCard } from './access-card';
import { _DeviceCard } from './device-card';
import { DialogHost } from './dialog-host';
import { _Header } from './header';
import { _Notice } from './notice';
import { _PrivacyNote } from './privacy-note';
import { PullToRefresh } from './pull-to-refresh';
import { _ReplacementCard } from './replacement-card';
import { _TunnelCard } from './tunnel-card';

export interface CustomerHomeScreenProps {
  controller: AppController;
  onOpenSettings: () => void;
}

function _Gap({ height }: { height: number }) {
  return <Box aria-hidden sx={{ height, flex: '0 0 auto' }} />;
}

/**
 * The signed-in customer's screen. It keeps nothing of its own beyond the pull-to-refresh
 * indicator and the open dialog: every notification of the controller rebuilds it from the fields.
 */
export function CustomerHomeScreen({ controller, onOpenSettings }: CustomerHomeScreenProps) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const username = controller.account?.username;
  const message = controller.message;
  const registered = controller.deviceId !== undefined;
  const busy = controller.busy;
  const transition = controller.vpnTransition;
  return (
    <DialogHost>
      <Box
        sx={{
          height: '100vh',
          '@supports (height: 100dvh)': { height: '100dvh' },
          boxSizing: 'border-box',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <PullToRefresh label="Actualizar estado" onRefresh={() => controller.refreshAccountState()}>
          <Box
            component="main"
            sx={{ display: 'flex', flexDirection: 'column', px: '20px', pt: '14px', pb: '32px' }}
          >
            <_Header controller={controller} onOpenSettings={onOpenSettings} />
            <_Gap height={4} />
            <GlimboHero height={190} />
            <_Gap height={10} />
            <Box
              component="h1"
              sx={(theme) => ({
                ...theme.typography.h4,
                m: 0,
                fontFamily: textFontFamily,
                color: BrandPalette.of(theme).ink,
              })}
            >
              {`Hola, ${username ? username : 'cliente'}`}
            </Box>
            <_Gap height={5} />
            <Box
              component="p"
              sx={(theme) => ({
                ...theme.typography.body2,
                m: 0,
                color: BrandPalette.of(theme).inkMuted,
                lineHeight: 1.45,
              })}
            >
              Tu acceso y la conexión de este dispositivo.
            </Box>
            <_Gap height={22} />
            <_TunnelCard
              state={controller.vpnState}
              registered={registered}
              hasAccess={controller.hasVpnAccess}
              transition={transition}
              canStart={controller.canStartVpnAction && transition === undefined && !busy}
              onToggle={() => void controller.toggleVpn()}
            />
            <_Gap height={16} />
            {message !== undefined ? (
              <>
                <_Notice message={message} />
                <_Gap height={16} />
              </>
            ) : null}
            <_AccessCard controller={controller} />
            <_Gap height={16} />
            {controller.replacementCandidates.length > 0 ? (
              <>
                <_ReplacementCard controller={controller} />
                <_Gap height={16} />
              </>
            ) : null}
            {registered ? <_DeviceCard controller={controller} /> : null}
            <_Gap height={18} />
            <_PrivacyNote />
          </Box>
        </PullToRefresh>
      </Box>
    </DialogHost>
  );
}

export default CustomerHomeScreen;
