// Messages of one area of the backend, merged into MESSAGES by core/i18n.

export const messages = {
  store_paused_until: {
    fr: 'Ce magasin a suspendu les nouvelles commandes jusqu’à {time}.',
    ar: 'علّق هذا المتجر استقبال الطلبات الجديدة حتى الساعة {time}.',
  },
  stock_item_not_found: { fr: 'Article introuvable dans ce magasin.', ar: 'هذا المنتج غير موجود في المتجر.' },
} satisfies Record<string, { fr: string; ar: string }>;
