import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

export async function readAssetText(asset: number): Promise<string> {
  // In a release build the asset lives inside the package: copy it out first.
  const file = await Asset.fromModule(asset).downloadAsync();
  if (!file.localUri) throw new Error(`${file.name}: not readable`);
  return new File(file.localUri).text();
}
