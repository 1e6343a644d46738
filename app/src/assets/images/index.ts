// The packaged pictures, addressed as "assets/images/<name>.<ext>" the way the pages name them.
const urls = import.meta.glob<string>('./*.{png,svg,jpg,webp}', { eager: true, query: '?url', import: 'default' });

const byPath = new Map<string, string>();
for (const [file, url] of Object.entries(urls)) byPath.set(`assets/images/${file.slice(2)}`, url);

/** The address of a packaged picture, or null when no such picture is packaged. */
export function assetUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}
