// The brand gallery: every piece of the kit in both themes, as the screens draw them, for review.
import '../ui/brand/fonts';
import '../ui/brand/base.css';
import { StrictMode, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BrandHorizontalLogo,
  EnvironmentPill,
  GlimboHero,
  IconButton,
  MaterialIcon,
  Notice,
  PixelIcon,
  Spinner,
  StatusChip,
  StepButton,
  StepField,
  SurfaceCard,
  TextButton,
  ThemeModeContext,
  brand,
  brandColorFields,
  pixelIconCodePoints,
  pixelStepPolygon,
  pixelStepProperties,
  pixelStepRingPolygon,
  refreshRounded,
  status,
  themeTokens,
  tokenProperties,
  useThemeTokens,
  type ThemeMode,
} from '../ui/brand';
import { AnimatedLoginHero } from '../ui/login-hero';
import { loadSceneImages } from '../ui/login-hero/load-scene-images';
import { compareWithStraight } from '../../scripts/bench/support/login-scene-reference';
import { LoginScenePainter, type PaintSize } from '../ui/login-hero/login-scene-painter';
import styles from './gallery.module.css';

function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/** A box with the stepped outline: `fill` inside, a side of `side` and `width` along the steps. */
function SteppedShape({ width, height, side }: { width: number; height: number; side: number }) {
  // `pixelStepPolygon()` takes no size, so one outline serves every box from 120x48 down to 10x8;
  // only the ring depends on `side`. The data attribute spells out the size, as in `120x48`, and
  // so tells the shapes within a panel apart.
  return (
    <div data-stepped-shape={`${width}x${height}`} className={styles.shape} style={{ width, height }}>
      <div className={styles.layer} style={{ background: brand.surfaceAlt, clipPath: pixelStepPolygon() }} />
      <div
        className={styles.layer}
        style={{ background: brand.secondary, clipPath: pixelStepRingPolygon(side) }}
      />
    </div>
  );
}

/**
 * Takes no mode: both panels draw the same `brand[field]` values, and the properties set on the
 * surrounding panel give each its own colours.
 */
function GallerySwatches() {
  return (
    <div className={styles.swatches}>
      {brandColorFields.map((field) => (
        <div key={field} data-swatch={field}>
          <div className={styles.swatch} style={{ background: brand[field] }} />
          <strong>{field}</strong>
        </div>
      ))}
    </div>
  );
}

function GalleryButtons() {
  // One count for the three enabled buttons that have a counting handler. Each panel mounts its
  // own copy, so presses in the light panel leave the dark one's count alone. The updater form
  // counts from the latest value: two presses before a render give 2, where `pressed + 1` would
  // give 1.
  const [pressed, setPressed] = useState(0);
  return (
    <div className={styles.stack}>
      <div className={styles.submit}>
        <StepButton
          stepped
          glow
          icon={<PixelIcon icon="arrow-right" size={20} />}
          onClick={() => setPressed((n) => n + 1)}
        >
          Iniciar sesión
        </StepButton>
      </div>
      <div className={styles.submit}>
        <StepButton
          stepped
          glow
          disabled
          busy
          icon={<Spinner size={17} stroke={2} color={brand.busySpinner} />}
        >
          Ocupado
        </StepButton>
      </div>
      <StepButton icon={<MaterialIcon icon={refreshRounded} size="inherit" />}>Cuadrado</StepButton>
      <StepButton variant="outlined" icon={<MaterialIcon icon={refreshRounded} size="inherit" />}>
        Con borde
      </StepButton>
      <StepButton variant="outlined" disabled>
        Con borde, desactivado
      </StepButton>
      <div className={styles.row}>
        <TextButton onClick={() => setPressed((n) => n + 1)}>Botón de texto</TextButton>
        <TextButton disabled onClick={() => undefined}>
          Desactivado
        </TextButton>
        <IconButton label="Ajustes" onClick={() => setPressed((n) => n + 1)}>
          <PixelIcon icon="gear" />
        </IconButton>
        <IconButton label="Actualizar estado" disabled onClick={() => undefined}>
          <MaterialIcon icon={refreshRounded} />
        </IconButton>
      </div>
      <p className={styles.caption} data-pressed={pressed}>
        Pulsaciones: {pressed}
      </p>
    </div>
  );
}

/**
 * Mounted once per theme in the same document, so the ids carry the mode: `gallery-light-plain`
 * beside `gallery-dark-plain`. Without it the two panels would repeat an id, and anything that
 * refers to a field by id could reach the wrong panel.
 */
function GalleryFields({ mode }: { mode: ThemeMode }) {
  const [text, setText] = useState('');
  // Drives the type, label and icon of the second field together. False gives a password field,
  // "Mostrar contraseña" and `eye-off`; one press gives plain text, "Ocultar contraseña" and
  // `eye`. That field's value is fixed at empty and its changes are dropped, so its error stays on
  // show.
  const [shown, setShown] = useState(false);
  return (
    <div className={styles.stack}>
      <StepField
        id={`gallery-${mode}-plain`}
        label="Campo"
        value={text}
        onChange={setText}
        placeholder="Escribe tu nombre de usuario"
      />
      <StepField
        id={`gallery-${mode}-wrong`}
        label="Campo con error"
        value=""
        onChange={() => undefined}
        placeholder="Escribe tu contraseña"
        error="Escribe tu contraseña."
        type={shown ? 'text' : 'password'}
        action={{
          label: shown ? 'Ocultar contraseña' : 'Mostrar contraseña',
          icon: <PixelIcon icon={shown ? 'eye' : 'eye-off'} size={16} />,
          onPress: () => setShown((value) => !value),
        }}
      />
    </div>
  );
}

function GalleryPanel({ mode }: { mode: ThemeMode }) {
  // Each panel carries its theme's colours itself, so both show side by side.
  const colours = { ...tokenProperties(themeTokens[mode]), ...pixelStepProperties() } as CSSProperties;
  // The mode reaches the kit by two routes: custom properties, which the elements inside inherit,
  // and the context, for components that ask which theme they are in. Both must come from the same
  // `mode`, or a panel would mix two themes. Under each icon stands its code point in upper-case
  // hexadecimal, so 57345 would read E001.
  return (
    <ThemeModeContext value={mode}>
      <div data-gallery-theme={mode} className={styles.panel} style={colours}>
        <h1 className={styles.panelTitle}>{mode === 'dark' ? 'Tema oscuro' : 'Tema claro'}</h1>
        <GallerySection title="Logo">
          <div className={styles.row}>
            <BrandHorizontalLogo label="Tarnwick" />
            <EnvironmentPill label="LOCAL" />
          </div>
        </GallerySection>
        <GallerySection title="Paleta">
          <GallerySwatches />
        </GallerySection>
        <GallerySection title="Bordes">
          <div className={styles.row}>
            <SteppedShape width={120} height={48} side={1.5} />
            <SteppedShape width={60} height={60} side={2} />
            <SteppedShape width={24} height={24} side={1} />
            <SteppedShape width={10} height={8} side={1} />
          </div>
        </GallerySection>
        <GallerySection title="Botones">
          <GalleryButtons />
        </GallerySection>
        <GallerySection title="Campos">
          <GalleryFields mode={mode} />
        </GallerySection>
        <GallerySection title="Avisos">
          <div className={styles.stack}>
            <Notice
              text="No se pudo conectar con Tarnwick. Comprueba internet e inténtalo de nuevo."
              role="status"
            />
            <div className={styles.row}>
              <StatusChip label="Dispositivo activo" ink={status.activeInk} fill={status.activeFill} />
              <StatusChip label="Preparando el túnel" ink={status.waitingInk} fill={status.waitingFill} />
              <Spinner size={22} stroke={2} label="Cargando" />
            </div>
            <SurfaceCard label="Tarjeta">
              <p className={styles.caption}>Una tarjeta de superficie con su borde de 1,5.</p>
            </SurfaceCard>
          </div>
        </GallerySection>
        <GallerySection title="Iconos">
          <div className={styles.row}>
            {Object.entries(pixelIconCodePoints).map(([name, codePoint]) => (
              <span key={name} className={styles.icon}>
                <PixelIcon icon={codePoint} size={24} color={brand.accent} label={name} />
                {codePoint.toString(16).toUpperCase()}
              </span>
            ))}
          </div>
        </GallerySection>
        <GallerySection title="Banner">
          <GlimboHero height={190} />
        </GallerySection>
        <GallerySection title="Escena">
          <AnimatedLoginHero />
        </GallerySection>
      </div>
    </ThemeModeContext>
  );
}

/** The page's own colours switch theme as the app's do, blended over the switch. */
function GalleryThemeSwitch() {
  // Starts light on each load and belongs to the page alone: the two panels get fixed modes and do
  // not follow it.
  const [mode, setMode] = useState<ThemeMode>('light');
  // The strip below draws the same `brand` values in either mode, so its change of colour has to
  // come from this hook.
  useThemeTokens(mode);
  return (
    <div data-gallery-switch="" className={styles.switch}>
      <StepButton onClick={() => setMode((shown) => (shown === 'dark' ? 'light' : 'dark'))}>
        Cambiar de tema
      </StepButton>
      <div className={styles.strip}>
        {brandColorFields.map((field) => (
          <div key={field} style={{ background: brand[field] }} />
        ))}
      </div>
    </div>
  );
}

/**
 * The switch stands outside both panels. Inside one, it would take that panel's own colours and no
 * longer show the page's.
 */
function Gallery() {
  return (
    <main className={styles.gallery}>
      <GalleryThemeSwitch />
      <div className={styles.panels}>
        <GalleryPanel mode="light" />
        <GalleryPanel mode="dark" />
      </div>
    </main>
  );
}

/** The pictures with every pixel of those at the given indices at the given alpha. */
async function withAlphas(images: ImageBitmap[], alphas: Record<number, number>): Promise<ImageBitmap[]> {
  // `Promise.all` keeps the order of `images`, which matters because pictures are known by index
  // from here on.
  return Promise.all(
    images.map(async (image, i) => {
      const alpha = alphas[i];
      // Compared with undefined rather than tested for truth, since an alpha of 0 is a real
      // request: a picture that is wholly transparent. Pictures without an entry are handed on as
      // the same object.
      if (alpha === undefined) return image;
      const context = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height);
      // Four bytes a pixel with alpha last, so this writes bytes 3, 7, 11 and so on. The alpha is
      // set, not scaled: pixels that were transparent get it too. The array clamps, so 300 would
      // be stored as 255.
      for (let k = 3; k < pixels.data.length; k += 4) pixels.data[k] = alpha;
      return createImageBitmap(pixels);
    }),
  );
}

// For the browser tests: the scene's painter held against the straightforward one, and the
// painter's pictures of moments (RGBA, base64), each on a new surface or one after the other on
// one, to hold the shown scene against. `lostAt`: before that frame the shared surface loses its
// pixels and gets its context back, as after a GPU reset. `alphas`: pictures made see-through
// throughout, by index, for art the shipped pictures do not have.
Object.assign(window, {
  // Assigned while the module is evaluated, ahead of the render below, so a call need not wait for
  // the gallery to be drawn. If the pictures fail to load, the returned promise rejects.
  __galleryCompareLoginScene: async (times: number[], device: PaintSize) =>
    compareWithStraight(await loadSceneImages(), times, device),
  __galleryLoginScenePictures: async (
    times: number[],
    oneSurface: boolean,
    lostAt?: number,
    alphas: Record<number, number> = {},
  ) => {
    const images = await withAlphas(await loadSceneImages(), alphas);
    // The size here, the one given to `paint` and the one read back must agree, or a picture would
    // be cropped or padded with empty pixels.
    const surface = () => new OffscreenCanvas(320, 200).getContext('2d')!;
    const shared = surface();
    // Runs without a pause between frames and in the order of `times`, so on the shared surface
    // each frame is painted over what the previous one left. The answer holds one string per time,
    // in the same order.
    return times.map((time, k) => {
      const context = oneSurface ? shared : surface();
      // `lostAt` is an index into `times`, not a time. Left out, it equals no index and nothing is
      // lost.
      if (k === lostAt) {
        context.clearRect(0, 0, 320, 200);
        // `dispatchEvent` runs its listeners before it returns, so any listener on this canvas has
        // finished before the painting below starts.
        context.canvas.dispatchEvent(new Event('contextrestored'));
      }
      // A new painter for each frame: nothing held in a painter instance passes from one frame to
      // the next.
      new LoginScenePainter(images, time).paint(context, { width: 320, height: 200 });
      const data = context.getImageData(0, 0, 320, 200).data;
      let binary = '';
      // Spreading the whole picture into one call could exceed the engine's limit on arguments.
      // 320 × 200 × 4 is 256000 bytes, so the loop makes eight pieces: seven of 32768 and a last
      // one of 26624, where `subarray` stops at the end of the data.
      for (let i = 0; i < data.length; i += 0x8000)
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      // Encoded once over the whole string: 32768 is not a multiple of 3, so pieces encoded
      // separately would leave padding in the middle. Each character stands for one byte, which
      // keeps it within the range `btoa` accepts.
      return btoa(binary);
    });
  },
});

// The `!` checks nothing at run time: without a `root` element `createRoot` throws. In development
// StrictMode runs each effect's set-up, clean-up and set-up again, so effects used in the gallery
// must undo themselves.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
