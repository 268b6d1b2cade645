// Messages of one area of the backend, merged into MESSAGES by core/i18n.

export const messages = {
  rating_not_delivered: { fr: 'Vous pourrez noter cette commande une fois livrée.', ar: 'يمكنك تقييم هذا الطلب بعد توصيله.' },
  rating_already_given: { fr: 'Vous avez déjà noté cette commande.', ar: 'لقد قيّمت هذا الطلب من قبل.' },
} satisfies Record<string, { fr: string; ar: string }>;
