import Box from '@mui/material/Box';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { BrandPalette } from '../brand/brand-palette';

export function _PrivacyNote() {
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        color: BrandPalette.of(theme).inkMuted,
      })}
    >
      <PrivacyTipOutlined sx={{ fontSize: 17, flex: '0 0 auto' }} />
      <Box component="p" sx={{ m: 0, flex: 1, fontSize: 12, lineHeight: 1.45 }}>
        La clave de este dispositivo se guarda de forma segura aquí. Tarnwick recibe solo la clave pública.
      </Box>
    </Box>
  );
}
