/*
 * Holds the drawing code to the committed pictures, pixel by pixel, and checks that writeArt can
 * fill a preview folder it has to create.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { androidArt, brandArt, sceneArt } from './art-files';
import { Raster } from './raster';
import { writeArt } from './write-art';

const root = resolve(import.meta.dirname, '..', '..');

describe('npm run art', () => {
  it('draws exactly the committed pictures', () => {
    // Collects the paths that differ instead of stopping at the first, so a failure names each
    // picture to redraw.
    const differing = [...sceneArt(), ...brandArt(), ...androidArt()]
      .filter(({ path, raster }) => {
        // Sizes are compared too, as a 2×8 and a 4×4 picture hold equally many bytes.
        const committed = Raster.read(join(root, path));
        return (
          committed.width !== raster.width ||
          committed.height !== raster.height ||
          !Buffer.from(committed.data.buffer).equals(Buffer.from(raster.data.buffer))
        );
      })
      .map(({ path }) => path);
    expect(differing).toEqual([]);
  }, 60_000);

  it('creates a preview folder that does not exist yet', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'tarnwick-art-'));
    try {
      // Neither 'previews' nor 'new' exists, so parent folders must be created as well.
      const previewDir = join(scratch, 'previews', 'new');
      writeArt(join(scratch, 'tree'), previewDir);
      for (const name of ['3x-arctic-glimbo.png', 'scene-0.png', 'launcher-circle.png', 'splash.png'])
        expect(existsSync(join(previewDir, name)), name).toBe(true);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);
});
