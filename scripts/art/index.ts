// Draws every picture of the app from code, the same pixels on every run:
//   npm run art                  writes assets/brand, assets/login_animation and the Android shell's icons and splash
//   npm run art -- --preview DIR also writes enlargements and composed scenes, icons and splash for review
import { join } from 'node:path';
import { writeArt } from './write-art';

const root = join(import.meta.dirname, '..', '..');
const previewAt = process.argv.indexOf('--preview');
const previewDir = previewAt === -1 ? undefined : process.argv[previewAt + 1];
if (previewAt !== -1 && previewDir === undefined) {
  process.stderr.write('--preview needs a folder\n');
  process.exit(2);
}

writeArt(root, previewDir);
process.stdout.write(
  `art written to ${root}${previewDir === undefined ? '' : `, previews to ${previewDir}`}\n`,
);
