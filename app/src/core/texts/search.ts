// Texts of one area of the app, merged into the table by core/i18n.

export const fr = {
  search_clear: 'Effacer la recherche',
  recent_searches: 'Recherches récentes',
  recent_forget: 'Effacer l’historique',
  dishes_failed: 'Les plats n’ont pas pu être cherchés. Vérifiez votre connexion.',
  dish_in_store: ':dish, :price, chez :store',
} as const;

export const ar: { readonly [K in keyof typeof fr]: string } = {
  search_clear: 'مسح البحث',
  recent_searches: 'عمليات البحث الأخيرة',
  recent_forget: 'مسح السجل',
  dishes_failed: 'تعذّر البحث عن الأطباق. تحقّق من اتصالك بالإنترنت.',
  dish_in_store: ':dish، :price، في :store',
};
