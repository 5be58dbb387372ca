/*
 * Draws its page from three members of the controller: the account's username for the greeting,
 * the busy flag that disables the sign-out button, and logout, which that button starts. The gear
 * only calls onOpenSettings, so whoever renders the page decides what opens.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppController } from '../app_controller/app-controller';
import { PixelIcon } from '../ui/brand/pixel-icon';
import { useBrandPalette } from '../ui/brand/use-brand-palette';

export interface SignedInPlaceholderProps {
  /**
   * Nothing here subscribes to the controller: a new account or busy value shows when the page is
   * next rendered. Without an account the greeting ends after the comma.
   */
  controller: Pick<AppController, 'account' | 'busy' | 'logout'>;
  onOpenSettings: () => void;
}

/** A plain signed-in page: who is signed in, the settings and a way out. */
export function SignedInPlaceholder({ controller, onOpenSettings }: SignedInPlaceholderProps) {
  const palette = useBrandPalette();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 440, mx: 'auto', p: '20px', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Hola, {controller.account?.username}
          </Typography>
          <Tooltip title="Ajustes">
            <IconButton aria-label="Ajustes" onClick={onOpenSettings} sx={{ color: palette.ink }}>
              <PixelIcon icon="gear" />
            </IconButton>
          </Tooltip>
        </Box>
        <Button variant="outlined" disabled={controller.busy} onClick={() => void controller.logout()}>
          Cerrar sesión
        </Button>
      </Box>
    </Box>
  );
}
