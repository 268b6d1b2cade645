// Messages of one area of the backend, merged into MESSAGES by core/i18n.

export const messages = {
  quote_far: {
    fr: 'Le prix de livraison a été calculé pour une autre adresse : demandez-le à nouveau.',
    ar: 'تم حساب سعر التوصيل لعنوان آخر: اطلب السعر من جديد.',
  },
  quote_used: {
    fr: 'Ce prix de livraison a déjà servi pour une commande : demandez-le à nouveau.',
    ar: 'سبق استعمال سعر التوصيل هذا في طلب: اطلب السعر من جديد.',
  },
  pickup_code_locked: {
    fr: 'Trop de codes de retrait incorrects : la saisie est bloquée pendant {minutes} min.',
    ar: 'رموز استلام خاطئة كثيرة: تم إيقاف الإدخال لمدة {minutes} دقيقة.',
  },
  delivery_code_locked: {
    fr: 'Trop de codes client incorrects : la saisie est bloquée pendant {minutes} min.',
    ar: 'رموز زبون خاطئة كثيرة: تم إيقاف الإدخال لمدة {minutes} دقيقة.',
  },
  promo_too_many: {
    fr: 'Trop de codes promo refusés : réessayez dans {minutes} min.',
    ar: 'رموز ترويج مرفوضة كثيرة: حاول مجدداً بعد {minutes} دقيقة.',
  },
  too_many_pending: {
    fr: "Vous avez déjà {count} commandes en attente de la réponse d'un magasin : attendez cette réponse avant d'en passer une autre.",
    ar: 'لديك {count} طلبات في انتظار رد المتجر: انتظر الرد قبل تقديم طلب آخر.',
  },
  delete_on_mission: {
    fr: 'Une livraison est en cours : terminez-la avant de supprimer le compte.',
    ar: 'لديك توصيل جارٍ: أنهِه قبل حذف الحساب.',
  },
  delete_store_orders: {
    fr: "Une commande d'un de vos magasins est en cours : attendez sa fin avant de supprimer le compte.",
    ar: 'أحد متاجرك لديه طلب قيد التنفيذ: انتظر انتهاءه قبل حذف الحساب.',
  },
  no_show_no_call: {
    fr: 'Appelez le client au moins une fois avant de le déclarer absent.',
    ar: 'اتصل بالزبون مرة واحدة على الأقل قبل التصريح بغيابه.',
  },
  text_forbidden: {
    fr: '{field} contient des caractères non autorisés.',
    ar: '{field} يحتوي على رموز غير مسموح بها.',
  },
  text_invisible: {
    fr: '{field} ne contient que des caractères invisibles.',
    ar: '{field} لا يحتوي إلا على رموز غير مرئية.',
  },
  db_busy: {
    fr: 'Le service est très sollicité. Réessayez dans un instant.',
    ar: 'الخدمة مزدحمة جداً. حاول مرة أخرى بعد قليل.',
  },
} satisfies Record<string, { fr: string; ar: string }>;
