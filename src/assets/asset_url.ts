// The bundled pictures, addressed by their asset names ("assets/icons/logo.svg").

const bundled = import.meta.glob<string>('./icons/*.{svg,png}', { eager: true, query: '?url', import: 'default' });

const byAssetName = new Map(Object.entries(bundled).map(([file, url]) => [`assets/${file.slice(2)}`, url]));

/** The address the bundle serves an asset under; an unknown name is a programming error. */
export function assetUrl(assetName: string): string {
  const url = byAssetName.get(assetName);
  if (url === undefined) throw new Error(`No bundled asset "${assetName}"`);
  return url;
}
