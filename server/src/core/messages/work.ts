// Messages of one area of the backend, merged into MESSAGES by core/i18n.

export const messages = {} satisfies Record<string, { fr: string; ar: string }>;
