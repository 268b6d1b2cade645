import generated from './licences.generated.json';
import { registeredLicences, type LicenceEntry } from './licenceRegistry';

export { registerLicence, type LicenceEntry } from './licenceRegistry';

type GeneratedList = {
  packages: ReadonlyArray<{ name: string; version: string; licence: string; text: number | null }>;
  texts: readonly string[];
};

/** The libraries shipped in the app, as listed at build time from their package.json. */
export function libraryLicences(list: GeneratedList = generated): LicenceEntry[] {
  return list.packages.map((p) => {
    const text = p.text === null ? undefined : list.texts[p.text];
    return {
      packageName: p.name,
      version: p.version,
      licence: p.licence,
      readText: async () => text ?? p.licence,
    };
  });
}

/** Everything the licence page lists: the registered entries first, then the libraries. */
export function allLicences(): LicenceEntry[] {
  return [...registeredLicences(), ...libraryLicences()];
}
