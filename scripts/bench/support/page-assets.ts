/**
 * The scripts and style sheets that a page's own HTML names (its module scripts, the modules
 * preloaded with them, its style sheets), as paths: what the first screen needs before any script
 * has run.
 */
export function assetsNamedByPage(html: string): Set<string> {
  const paths = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const script = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const link = /\brel="(modulepreload|stylesheet)"/.test(tag);
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((script || link) && address !== undefined) paths.add(new URL(address, 'http://page/').pathname);
  }
  return paths;
}
