import CheckIcon from '@mui/icons-material/Check';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ThemeMode } from '../../app/theme-mode';
import { PixelIcon, type PixelIconName } from '../brand/pixel-icon';
import { useBrandPalette } from '../brand/use-brand-palette';

export interface SettingsScreenProps {
  onThemeModeChanged: (mode: ThemeMode) => void;
  /** Closes the page; the app bar's back button calls it. */
  onBack: () => void;
}

const _segments: ReadonlyArray<{ value: ThemeMode; icon: PixelIconName; label: string }> = [
  { value: 'light', icon: 'sun', label: 'Claro' },
  { value: 'dark', icon: 'moon', label: 'Oscuro' },
];

/** The theme choice. It keeps no copy of the mode: the selection is the brightness of the theme in force. */
export function SettingsScreen({ onThemeModeChanged, onBack }: SettingsScreenProps) {
  const theme = useTheme();
  const palette = useBrandPalette();
  const selected: ThemeMode = theme.palette.mode === 'dark' ? 'dark' : 'light';

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: palette.surface, color: palette.ink, backgroundImage: 'none' }}
      >
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Tooltip title="Atrás">
            <IconButton edge="start" aria-label="Atrás" onClick={onBack} sx={{ color: palette.ink, mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1">
            Ajustes
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pb: 'env(safe-area-inset-bottom)',
          px: 'env(safe-area-inset-left)',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 440, p: '20px', boxSizing: 'border-box' }}>
          <Typography variant="h6" component="h2">
            Tema
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, mb: '20px', color: palette.inkMuted }}>
            Elige cómo quieres ver TarnwicK.
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-label="Tema"
            value={selected}
            onChange={(_event, value: ThemeMode | null) => {
              // The selection cannot be emptied, and the segment already chosen changes nothing.
              if (value !== null && value !== selected) onThemeModeChanged(value);
            }}
          >
            {_segments.map((segment) => (
              <ToggleButton
                key={segment.value}
                value={segment.value}
                sx={{
                  gap: 1,
                  minHeight: 40,
                  borderRadius: 0,
                  color: palette.ink,
                  border: `1px solid ${palette.secondary}`,
                  fontWeight: 700,
                  fontSize: 14,
                  '&.Mui-selected, &.Mui-selected:hover': { color: palette.ink },
                  '&.MuiToggleButtonGroup-grouped': { borderColor: palette.secondary, borderRadius: 0 },
                }}
              >
                {segment.value === selected ? (
                  <CheckIcon sx={{ fontSize: 18 }} />
                ) : (
                  <PixelIcon icon={segment.icon} size={18} />
                )}
                {segment.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </Box>
    </Box>
  );
}
