// The badges over a store card's cover, as both the card and the start-up's first paint draw
// them: the first card must stand where the app's card then stands. No imports, so the first
// paint can take it without the app's code.

/** The delivery or preparation time, in the cover's top end corner. */
export const CORNER_BADGE = {
  position: 'absolute',
  top: 12,
  end: 12,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 4,
  paddingHorizontal: 8,
  paddingVertical: 4,
  borderRadius: 10,
} as const;

/** The store's logo, in the cover's bottom start corner. */
export const LOGO_BADGE = { position: 'absolute', bottom: 12, start: 12, width: 52, height: 52, padding: 3, borderRadius: 16 } as const;

/** The card's cover: rounded, clipping its picture and badges, at the list's or the carousel's proportions. */
export const CARD_PICTURE = { width: '100%', borderRadius: 22, overflow: 'hidden', aspectRatio: 80 / 41 } as const;
export const CARD_PICTURE_COMPACT = { ...CARD_PICTURE, aspectRatio: 16 / 9 } as const;
