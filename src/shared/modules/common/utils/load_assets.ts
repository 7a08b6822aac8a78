/** The app asset that holds the time-phrase recogniser. */
export const TIME_ANALYZER_ASSET = 'lib/shared/assets/js/time_analyzer.js';

// Assets are bundled as text chunks, fetched on first use and cached with the app for offline use.
const assetLoaders: Readonly<Record<string, () => Promise<string>>> = {
  [TIME_ANALYZER_ASSET]: async () =>
    (await import('../../../assets/js/time_analyzer.gen.js?raw')).default,
};

/** The text of an app asset; fails for a name the app does not ship. */
export async function loadAssetText(name: string): Promise<string> {
  const loader = Object.hasOwn(assetLoaders, name) ? assetLoaders[name] : undefined;
  if (loader === undefined) throw new Error('Unknown app asset: ' + name);
  return loader();
}

/** The text of the time-text recognition script. */
export function loadAssets(): Promise<string> {
  return loadAssetText(TIME_ANALYZER_ASSET);
}
