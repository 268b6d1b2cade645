/*
 * Fetches a bundled asset by its address and returns the body's text.
 */
import { Asset } from 'expo-asset';

export async function readAssetText(asset: number): Promise<string> {
  const file = Asset.fromModule(asset);
  const res = await fetch(file.uri);
  if (!res.ok) throw new Error(`${file.name}: ${res.status}`);
  return res.text();
}
