// Every image the module ships, by the path screens name it with ("assets/images/avatar.png").
// Only these can be loaded as assets: any other text simply finds nothing.
const files = import.meta.glob<string>('../../assets/images/**/*.{png,jpg,jpeg,webp,gif,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byPath = new Map<string, string>(
  Object.entries(files).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]),
);

/** The URL of the module's own image at `path`, or null when the module has no such image. */
export function moduleAssetUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}
