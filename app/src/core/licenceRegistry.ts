// The licence entries added at start-up, apart from the generated list of
// libraries, which only the licence page loads.

/** One row of the licence page: a package and the way to get its licence text. */
export type LicenceEntry = {
  packageName: string;
  version: string | null;
  /** The licence's short name (an SPDX id), when the package states one. */
  licence: string | null;
  /** Read each time the page needs the text. */
  readText: () => Promise<string>;
};

let registered: LicenceEntry[] = [];

/** Adds a licence entry of the app's own artwork (called at start-up). */
export function registerLicence(packageName: string, readText: () => Promise<string>): void {
  if (registered.some((e) => e.packageName === packageName)) return;
  registered = [...registered, { packageName, version: null, licence: null, readText }];
}

/** The entries added so far, in order. */
export function registeredLicences(): readonly LicenceEntry[] {
  return registered;
}
