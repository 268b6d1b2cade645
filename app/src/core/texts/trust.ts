// Texts of one area of the app, merged into the table by core/i18n.

export const fr = {} as const;

export const ar: { readonly [K in keyof typeof fr]: string } = {};
