// Messages of one area of the backend, merged into MESSAGES by core/i18n.

export const messages = {
  search_position_half: {
    fr: 'Indiquez la latitude et la longitude ensemble, ou aucune des deux.',
    ar: 'أرسل خط العرض وخط الطول معاً، أو لا ترسل أياً منهما.',
  },
} satisfies Record<string, { fr: string; ar: string }>;
