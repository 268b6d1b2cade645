import type { RootCodeContract } from './rootCode.types';
import { drawRoot } from './rootDraw';

// In the one bundle already: the root registers before the bundle's run ends.
export const drawRootWhenIn: RootCodeContract['drawRootWhenIn'] = (hold) => drawRoot(hold);
