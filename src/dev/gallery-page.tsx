// The brand gallery: every piece of the kit in both themes, for visual review.
import '../ui/brand/fonts';
import Box from '@mui/material/Box';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { _buildTheme, type Brightness } from '../app/app-theme';
import {
  BrandHorizontalLogo,
  BrandPalette,
  GlimboHero,
  PixelIcon,
  PixelStepBorder,
  PixelStepButton,
  PixelStepInputBorder,
  PixelStepTextField,
  borderSide,
  brandColorFields,
  pixelFontStack,
  pixelIconCodePoints,
  pixelStepShapeStyles,
  useAnimatedBrandPalette,
  useBrandPalette,
} from '../ui/brand';
import { AnimatedLoginHero } from '../ui/login-hero';
import { loadSceneImages } from '../ui/login-hero/load-scene-images';
import { compareWithStraight } from '../../scripts/bench/support/login-scene-reference';
import { LoginScenePainter, type PaintSize } from '../ui/login-hero/login-scene-painter';

function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  const palette = useBrandPalette();
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography
        component="h2"
        sx={{
          fontFamily: pixelFontStack,
          fontSize: 11,
          color: palette.accentInk,
          mb: 1.5,
          letterSpacing: 0.5,
        }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function GallerySwatches() {
  const palette = useBrandPalette();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {brandColorFields.map((field) => (
        <Box key={field} data-swatch={field} sx={{ fontSize: 11, color: palette.ink }}>
          <Box
            sx={{
              height: 36,
              backgroundColor: palette[field],
              ...pixelStepShapeStyles(borderSide(palette.secondary, 1)),
            }}
          />
          <Box sx={{ fontWeight: 700, mt: 0.5 }}>{field}</Box>
          <Box sx={{ color: palette.inkMuted }}>{palette[field]}</Box>
        </Box>
      ))}
    </Box>
  );
}

/** The borders painted on a canvas by their own `paint`, at a few sizes. */
function GalleryPaintedBorders() {
  const palette = useBrandPalette();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (element == null || context == null) return;
    const scale = window.devicePixelRatio;
    element.width = 320 * scale;
    element.height = 60 * scale;
    context.scale(scale, scale);
    const field = new PixelStepInputBorder(borderSide(palette.secondary, 1.5));
    field.paintInterior(context, { left: 2, top: 2, right: 122, bottom: 50 }, palette.surfaceAlt);
    field.paint(context, { left: 2, top: 2, right: 122, bottom: 50 });
    new PixelStepInputBorder(borderSide(palette.accent, 2)).paint(context, {
      left: 134,
      top: 2,
      right: 234,
      bottom: 42,
    });
    new PixelStepBorder(borderSide(palette.ink, 1)).paint(context, {
      left: 246,
      top: 2,
      right: 256,
      bottom: 10,
    });
    new PixelStepBorder(borderSide(palette.secondary, 3)).paint(context, {
      left: 270,
      top: 2,
      right: 316,
      bottom: 50,
    });
  }, [palette]);
  return <canvas ref={canvas} style={{ width: 320, height: 60, display: 'block' }} aria-hidden />;
}

function GalleryShapes() {
  const palette = useBrandPalette();
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-end' }}>
      {[
        [120, 48, 1.5],
        [60, 60, 2],
        [24, 24, 1],
        [10, 8, 1],
      ].map(([w, h, width]) => (
        <Box
          key={`${w}x${h}`}
          data-stepped-shape={`${w}x${h}`}
          sx={{
            width: w,
            height: h,
            backgroundColor: palette.surfaceAlt,
            ...pixelStepShapeStyles(borderSide(palette.secondary, width!)),
          }}
        />
      ))}
    </Stack>
  );
}

function GalleryButtons() {
  const palette = useBrandPalette();
  const [pressed, setPressed] = useState(0);
  return (
    <Stack spacing={1.5}>
      <PixelStepButton
        variant="contained"
        fullWidth
        shadow={{ color: `${palette.accent}33`, elevation: 8 }}
        endIcon={<PixelIcon icon="arrow-right" size={20} color={palette.onAccent} />}
        onClick={() => setPressed((n) => n + 1)}
        sx={{ fontFamily: pixelFontStack, fontSize: 14, fontWeight: 400 }}
      >
        Iniciar sesión
      </PixelStepButton>
      <PixelStepButton
        variant="outlined"
        fullWidth
        border={new PixelStepBorder(borderSide(palette.secondary, 1.5))}
        sx={{ color: palette.ink }}
      >
        Con borde escalonado
      </PixelStepButton>
      <PixelStepButton variant="contained" fullWidth disabled>
        Desactivado
      </PixelStepButton>
      <Typography variant="body2" data-pressed={pressed}>
        Pulsaciones: {pressed}
      </Typography>
    </Stack>
  );
}

function GalleryFields() {
  return (
    <Stack spacing={1.5}>
      <PixelStepTextField
        placeholder="Escribe tu nombre de usuario"
        fullWidth
        slotProps={{ htmlInput: { 'aria-label': 'Campo' } }}
      />
      <PixelStepTextField
        placeholder="Escribe tu contraseña"
        fullWidth
        error
        helperText="Escribe tu contraseña."
        slotProps={{ htmlInput: { 'aria-label': 'Campo con error' } }}
      />
      <PixelStepTextField
        placeholder="Desactivado"
        fullWidth
        disabled
        slotProps={{ htmlInput: { 'aria-label': 'Campo desactivado' } }}
      />
    </Stack>
  );
}

function GalleryIcons() {
  const palette = useBrandPalette();
  return (
    <Stack direction="row" spacing={2} sx={{ color: palette.ink }}>
      {Object.entries(pixelIconCodePoints).map(([name, codePoint]) => (
        <Stack key={name} sx={{ alignItems: 'center', fontSize: 10 }}>
          <PixelIcon icon={codePoint} size={24} color={palette.accent} label={name} />
          <span>{codePoint.toString(16).toUpperCase()}</span>
        </Stack>
      ))}
    </Stack>
  );
}

function GalleryPanel({ brightness }: { brightness: Brightness }) {
  const target = brightness === 'dark' ? BrandPalette.dark : BrandPalette.light;
  const theme = useMemo(() => _buildTheme(target, brightness), [target, brightness]);
  return (
    <ThemeProvider theme={theme}>
      <ScopedCssBaseline
        data-gallery-theme={brightness}
        sx={{ backgroundColor: target.background, color: target.ink, p: 2.5, minWidth: 0, flex: '1 1 360px' }}
      >
        <Typography variant="h4" component="h1" sx={{ fontSize: 16, mb: 2 }}>
          {brightness === 'dark' ? 'Tema oscuro' : 'Tema claro'}
        </Typography>
        <GallerySection title="Logo">
          <BrandHorizontalLogo label="Tarnwick" />
        </GallerySection>
        <GallerySection title="Paleta">
          <GallerySwatches />
        </GallerySection>
        <GallerySection title="Bordes">
          <GalleryPaintedBorders />
          <Box sx={{ mt: 1.5 }}>
            <GalleryShapes />
          </Box>
        </GallerySection>
        <GallerySection title="Botones">
          <GalleryButtons />
        </GallerySection>
        <GallerySection title="Campos">
          <GalleryFields />
        </GallerySection>
        <GallerySection title="Iconos">
          <GalleryIcons />
        </GallerySection>
        <GallerySection title="Banner">
          <GlimboHero height={190} />
        </GallerySection>
        <GallerySection title="Escena">
          <AnimatedLoginHero />
        </GallerySection>
      </ScopedCssBaseline>
    </ThemeProvider>
  );
}

/** A swatch strip that blends between the palettes when the theme is switched. */
function GalleryThemeSwitch() {
  const [dark, setDark] = useState(false);
  const target = dark ? BrandPalette.dark : BrandPalette.light;
  const palette = useAnimatedBrandPalette(target);
  const theme = useMemo(() => _buildTheme(target, dark ? 'dark' : 'light'), [target, dark]);
  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{ p: 2.5, width: '100%', backgroundColor: palette.background, color: palette.ink }}
        data-gallery-switch=""
      >
        <PixelStepButton variant="contained" onClick={() => setDark((d) => !d)}>
          Cambiar de tema
        </PixelStepButton>
        <Stack direction="row" sx={{ mt: 1.5 }}>
          {brandColorFields.map((field) => (
            <Box key={field} sx={{ flex: 1, height: 20, backgroundColor: palette[field] }} />
          ))}
        </Stack>
      </Box>
    </ThemeProvider>
  );
}

function Gallery() {
  return (
    <Box component="main" sx={{ display: 'flex', flexWrap: 'wrap', fontFamily: '"Nunito", sans-serif' }}>
      <GalleryThemeSwitch />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', width: '100%' }}>
        <GalleryPanel brightness="light" />
        <GalleryPanel brightness="dark" />
      </Box>
    </Box>
  );
}

// For the browser tests: the scene's painter held against the straightforward one, and the
// painter's picture of one moment (RGBA, base64) to hold the shown scene against.
Object.assign(window, {
  __galleryCompareLoginScene: async (times: number[], device: PaintSize) =>
    compareWithStraight(await loadSceneImages(), times, device),
  __galleryLoginScenePicture: async (time: number) => {
    const context = new OffscreenCanvas(320, 200).getContext('2d')!;
    new LoginScenePainter(await loadSceneImages(), time).paint(context, { width: 320, height: 200 });
    const data = context.getImageData(0, 0, 320, 200).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(binary);
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
