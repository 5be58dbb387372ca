// Every picture under assets/, bundled by Vite and addressed by its path in the source tree.
const _urls = import.meta.glob<string>('/assets/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The URL that serves the asset at `path` (e.g. "assets/brand/arctic-glimbo.png"). */
export function brandAssetUrl(path: string): string {
  return _urls[`/${path}`] ?? `/${path}`;
}
