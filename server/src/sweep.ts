import type { Kavro } from './core/context.ts';

export function sweep(_ctx: Kavro): void {}
