import exercisesUrl from '../../assets/seed/exercises.json?url';
import plansUrl from '../../assets/seed/plans.json?url';
import type { AssetReader } from './assets.ts';

/** The packaged assets the app reads, by path, with the URL the build gave each. */
const BUNDLED: Readonly<Record<string, string>> = {
  'assets/seed/exercises.json': exercisesUrl,
  'assets/seed/plans.json': plansUrl,
};

/** Fetches packaged assets from the URLs the build gave them. */
export function webAssetReader(fetchAsset: typeof fetch = fetch): AssetReader {
  return async (path) => {
    const url = BUNDLED[path];
    if (url === undefined) throw new Error(`${path} is not packaged with the app`);
    const response = await fetchAsset(url);
    if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
    return response.text();
  };
}
