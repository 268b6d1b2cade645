import generated from './licences.generated.json';

/** One row of the licence page: a package and the way to get its licence text. */
export type LicenceEntry = {
  packageName: string;
  version: string | null;
  /** The licence's short name (an SPDX id), when the package states one. */
  licence: string | null;
  /** Read each time the page needs the text. */
  readText: () => Promise<string>;
};

type GeneratedList = {
  packages: ReadonlyArray<{ name: string; version: string; licence: string; text: number | null }>;
  texts: readonly string[];
};

let _registered: LicenceEntry[] = [];

/** Adds a licence entry of the app's own artwork (called at start-up). */
export function registerLicence(packageName: string, readText: () => Promise<string>): void {
  if (_registered.some((e) => e.packageName === packageName)) return;
  _registered = [..._registered, { packageName, version: null, licence: null, readText }];
}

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
  return [..._registered, ...libraryLicences()];
}
