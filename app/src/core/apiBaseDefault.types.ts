// One contract for the platform files beside it (apiBaseDefault.web and apiBaseDefault.native): the API base used when the build names none.
import type { Implements } from './platformContract';
import type * as Platform from './apiBaseDefault';

export type ApiBaseDefaultContract = {
  defaultApiBase: () => string;
};

/** Each type pass checks the platform file it resolves `./apiBaseDefault` to against the contract. */
export type ApiBaseDefaultChecked = Implements<ApiBaseDefaultContract, typeof Platform>;
