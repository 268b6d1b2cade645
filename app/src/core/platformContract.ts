/**
 * Compiles only when `Module` (a platform file, as `typeof import`) exports everything its
 * contract declares, with the declared types. Each `name.types.ts` applies it to `./name`, which
 * the web pass resolves to `name.web.tsx` and the native pass to `name.native.tsx`.
 */
export type Implements<Contract, Module extends Contract> = Module;
