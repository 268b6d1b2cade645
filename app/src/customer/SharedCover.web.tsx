import { PageView } from './pageNodes';
import type { SharedCoverProps } from './SharedCover.types';
export type { SharedCoverProps } from './SharedCover.types';

/** The browser has no shared-element transition: a plain box, without the animation library. */
export function SharedCover({ tag, style, children }: SharedCoverProps) {
  return (
    <PageView nativeID={tag} style={style}>
      {children}
    </PageView>
  );
}
