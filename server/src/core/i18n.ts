/*
 * Builds the French and Arabic texts and the small pieces that go into them. MESSAGES merges the
 * area tables with its own entries; msg picks a template by key and language, and fill puts the
 * parameters in. fieldLabel and moneyText return finished strings that suit parameters such as
 * {field} and {amount}, while langOf reduces a header value to one of the two languages. The
 * status and reason tables at the end are separate from MESSAGES and are read with label. No
 * function here changes a table, so calls can come in any order.
 */
import { messages as customerMessages } from './messages/customer.ts';
import { messages as searchMessages } from './messages/search.ts';
import { messages as trustMessages } from './messages/trust.ts';
import { messages as workMessages } from './messages/work.ts';

/**
 * A third language would need a new property in Text, a text in every table entry, the same change
 * in the area files, which spell the shape out themselves, and a branch in langOf and in the
 * fallback of fieldLabel.
 */
export type Lang = 'fr' | 'ar';

/**
 * Both properties are required, so an entry lacking one translation fails type checking instead of
 * showing an empty text at run time.
 */
type Text = { fr: string; ar: string };

/** Every text a caller may show, in French and Arabic. `{name}` marks a parameter. */
export const MESSAGES = {
  ...customerMessages,
  ...workMessages,
  ...searchMessages,
  ...trustMessages,
  unauthenticated: { fr: 'Session expirée : reconnectez-vous.', ar: 'انتهت الجلسة: يرجى تسجيل الدخول من جديد.' },
  forbidden: { fr: "Vous n'avez pas accès à cette ressource.", ar: 'لا يمكنك الوصول إلى هذا المورد.' },
  not_found: { fr: 'Ressource introuvable.', ar: 'المورد غير موجود.' },
  internal: { fr: 'Une erreur est survenue. Réessayez dans un instant.', ar: 'حدث خطأ. حاول مرة أخرى بعد قليل.' },
  bad_request: { fr: 'Requête invalide.', ar: 'طلب غير صالح.' },
  too_large: { fr: 'Requête trop volumineuse.', ar: 'الطلب كبير جداً.' },
  unsupported_media: { fr: 'Format de requête non pris en charge (JSON attendu).', ar: 'صيغة الطلب غير مدعومة (المطلوب JSON).' },
  rate_limited: { fr: 'Trop de requêtes. Patientez un instant.', ar: 'طلبات كثيرة جداً. انتظر قليلاً.' },
  validation: { fr: 'Certaines informations sont invalides.', ar: 'بعض المعلومات غير صالحة.' },
  field_required: { fr: '{field} est obligatoire.', ar: '{field} مطلوب.' },
  field_invalid: { fr: '{field} est invalide.', ar: '{field} غير صالح.' },
  field_unknown: { fr: 'Champ non reconnu : {field}.', ar: 'حقل غير معروف: {field}.' },

  phone_invalid: { fr: 'Numéro de téléphone invalide. Exemple : 0555 00 00 00.', ar: 'رقم الهاتف غير صالح. مثال: 0555 00 00 00.' },
  otp_sent: { fr: 'Code envoyé par SMS.', ar: 'تم إرسال الرمز عبر رسالة قصيرة.' },
  otp_too_many: { fr: 'Trop de demandes de code pour ce numéro. Réessayez dans quelques minutes.', ar: 'طلبات كثيرة للرمز لهذا الرقم. حاول بعد بضع دقائق.' },
  otp_invalid: { fr: 'Code incorrect.', ar: 'الرمز غير صحيح.' },
  otp_expired: { fr: 'Code expiré ou inconnu. Demandez un nouveau code.', ar: 'الرمز منتهي الصلاحية أو غير معروف. اطلب رمزاً جديداً.' },
  otp_locked: { fr: "Trop d'essais. Demandez un nouveau code.", ar: 'محاولات كثيرة. اطلب رمزاً جديداً.' },
  account_barred: { fr: 'Ce compte ne peut plus commander sur Kavro.', ar: 'لم يعد بإمكان هذا الحساب الطلب على كافرو.' },
  delete_active_order: { fr: 'Une commande est en cours : attendez sa fin avant de supprimer le compte.', ar: 'لديك طلب قيد التنفيذ: انتظر انتهاءه قبل حذف الحساب.' },
  address_not_found: { fr: 'Adresse introuvable.', ar: 'العنوان غير موجود.' },

  store_not_found: { fr: 'Magasin introuvable.', ar: 'المتجر غير موجود.' },
  store_closed: { fr: 'Ce magasin ne prend pas de commandes pour le moment.', ar: 'هذا المتجر لا يستقبل الطلبات حالياً.' },
  product_unknown: { fr: "Un article du panier n'est plus au menu.", ar: 'أحد منتجات السلة لم يعد في القائمة.' },
  product_unavailable: { fr: '« {name} » n\'est plus disponible.', ar: '«{name}» لم يعد متوفراً.' },
  variant_required: { fr: 'Choisissez une taille pour « {name} ».', ar: 'اختر الحجم لـ«{name}».' },
  variant_unknown: { fr: "La taille choisie pour « {name} » n'existe plus.", ar: 'الحجم المختار لـ«{name}» لم يعد موجوداً.' },
  variant_unavailable: { fr: '« {name} » ({variant}) n\'est plus disponible.', ar: '«{name}» ({variant}) لم يعد متوفراً.' },
  option_unknown: { fr: "Un choix de « {name} » n'existe plus.", ar: 'أحد اختيارات «{name}» لم يعد موجوداً.' },
  option_unavailable: { fr: '« {name} » : « {option} » n\'est plus disponible.', ar: '«{name}»: «{option}» لم يعد متوفراً.' },
  option_min: { fr: '« {name} » : choisissez au moins {count} option(s) dans « {group} ».', ar: '«{name}»: اختر على الأقل {count} في «{group}».' },
  option_max: { fr: '« {name} » : {count} choix au plus dans « {group} ».', ar: '«{name}»: {count} اختيارات على الأكثر في «{group}».' },
  min_order: { fr: 'Commande minimum dans ce magasin : {amount}.', ar: 'الحد الأدنى للطلب في هذا المتجر: {amount}.' },
  fulfillment_unavailable: { fr: "Ce mode de livraison n'est pas proposé pour cette adresse.", ar: 'طريقة التوصيل هذه غير متاحة لهذا العنوان.' },
  payment_mismatch: { fr: 'Paiement en espèces au retrait pour une commande à retirer, à la livraison sinon.', ar: 'الدفع نقداً عند الاستلام من المتجر للطلبات المستلمة، وعند التوصيل لغيرها.' },
  address_required: { fr: "Indiquez l'adresse de livraison.", ar: 'أدخل عنوان التوصيل.' },
  quote_required: { fr: 'Choisissez à nouveau le mode de livraison.', ar: 'اختر طريقة التوصيل من جديد.' },
  quote_invalid: { fr: 'Les options de livraison ont changé : choisissez à nouveau la livraison.', ar: 'تغيرت خيارات التوصيل: اختر التوصيل من جديد.' },
  out_of_zone: { fr: 'Cette adresse est hors de la zone de livraison du magasin.', ar: 'هذا العنوان خارج منطقة توصيل المتجر.' },
  promo_unknown: { fr: "Ce code promo n'existe pas.", ar: 'رمز الترويج هذا غير موجود.' },
  promo_not_started: { fr: "Ce code promo n'est pas encore valable.", ar: 'رمز الترويج هذا غير صالح بعد.' },
  promo_expired: { fr: 'Ce code promo a expiré.', ar: 'انتهت صلاحية رمز الترويج هذا.' },
  promo_min: { fr: "Ce code est valable dès {amount} d'achats.", ar: 'هذا الرمز صالح ابتداءً من {amount} من المشتريات.' },
  promo_used: { fr: 'Vous avez déjà utilisé ce code.', ar: 'لقد استعملت هذا الرمز من قبل.' },
  promo_other_store: { fr: "Ce code n'est pas valable dans ce magasin.", ar: 'هذا الرمز غير صالح في هذا المتجر.' },
  promo_and_reward: { fr: 'Le code promo et la récompense fidélité ne se cumulent pas.', ar: 'لا يمكن الجمع بين رمز الترويج ومكافأة الوفاء.' },
  reward_unavailable: { fr: 'Aucune récompense fidélité disponible dans ce magasin.', ar: 'لا توجد مكافأة وفاء متاحة في هذا المتجر.' },
  idempotency_conflict: { fr: 'Cette commande a déjà été envoyée avec un autre contenu. Rouvrez le panier pour recommencer.', ar: 'تم إرسال هذا الطلب من قبل بمحتوى مختلف. أعد فتح السلة للبدء من جديد.' },
  order_not_found: { fr: 'Commande introuvable.', ar: 'الطلب غير موجود.' },
  order_not_cancellable: { fr: 'Le magasin a déjà pris la commande en charge : elle ne peut plus être annulée.', ar: 'لقد تكفل المتجر بالطلب: لم يعد بالإمكان إلغاؤه.' },
  order_bad_step: { fr: "Cette action n'est plus possible pour cette commande.", ar: 'هذا الإجراء لم يعد ممكناً لهذا الطلب.' },
  no_show_not_pickup: { fr: 'Réservé aux commandes à retirer sur place.', ar: 'خاص بالطلبات المستلمة من المتجر.' },
  no_show_too_early_store: { fr: 'Possible 30 min après « prête ».', ar: 'ممكن بعد 30 دقيقة من «جاهز».' },

  not_driver: { fr: "Vous n'êtes pas inscrit comme livreur.", ar: 'لست مسجلاً كسائق توصيل.' },
  driver_exists: { fr: 'Vous êtes déjà inscrit comme livreur.', ar: 'أنت مسجل مسبقاً كسائق توصيل.' },
  driver_not_approved: { fr: "Votre compte livreur n'est pas encore validé.", ar: 'لم يتم تفعيل حساب التوصيل الخاص بك بعد.' },
  terms_required: { fr: 'Acceptez les conditions de service.', ar: 'وافق على شروط الخدمة.' },
  consent_required: { fr: 'Acceptez le partage de position pour passer disponible.', ar: 'وافق على مشاركة الموقع لتصبح متاحاً.' },
  driver_on_mission: { fr: "Terminez d'abord votre mission en cours.", ar: 'أنهِ مهمتك الحالية أولاً.' },
  offer_not_found: { fr: 'Proposition introuvable.', ar: 'العرض غير موجود.' },
  offer_expired: { fr: "Cette proposition n'est plus valable.", ar: 'هذا العرض لم يعد صالحاً.' },
  offer_taken: { fr: 'Cette mission a déjà été prise par un autre livreur.', ar: 'أخذ سائق آخر هذه المهمة.' },
  mission_not_found: { fr: 'Mission introuvable.', ar: 'المهمة غير موجودة.' },
  mission_bad_step: { fr: "Cette étape n'est pas possible maintenant.", ar: 'هذه الخطوة غير ممكنة الآن.' },
  pickup_code_invalid: { fr: 'Code de retrait incorrect.', ar: 'رمز الاستلام غير صحيح.' },
  delivery_code_invalid: { fr: 'Code client incorrect.', ar: 'رمز الزبون غير صحيح.' },
  no_show_too_early_driver: { fr: 'Attendez 10 minutes chez le client avant de le déclarer absent.', ar: 'انتظر 10 دقائق عند الزبون قبل التصريح بغيابه.' },
  not_merchant: { fr: 'Vous ne gérez pas ce magasin.', ar: 'أنت لا تدير هذا المتجر.' },
} satisfies Record<string, Text>;

/**
 * The union of the literal keys. It exists because MESSAGES uses satisfies: annotating the
 * constant as a Record would widen this type to string, and a mistyped key would then compile. The
 * area tables are spread before the entries written here, so a key present in both places silently
 * takes the text written here, and among the area tables the later spread wins.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Numbers are printed with String, without grouping or currency. A count can be passed as it is,
 * but an amount needs moneyText first: 150000 would otherwise appear as those six digits.
 */
export type Params = Record<string, string | number>;

/**
 * Replaces each {name} with the parameter of that name: "{field} est obligatoire." with field "Le
 * code" gives "Le code est obligatoire."
 */
export function fill(template: string, params?: Params): string {
  // With no parameters the template comes back untouched, and any placeholder it has stays visible
  // in braces.
  if (!params) return template;
  // The replacement is a function so that a value holding $& or $1 goes in literally, where a
  // replacement string would interpret it. The text is scanned once, so braces inside a value are
  // not expanded in turn. Only undefined counts as missing: 0 and an empty string are inserted,
  // while a missing parameter leaves its placeholder in the text and throws nothing.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    params[name] === undefined ? whole : String(params[name]),
  );
}

/**
 * The compiler checks the key but not the parameter names, which have to match the placeholders of
 * both translations. For option_min that means name, count and group; one left out shows up as
 * braces in the answer.
 */
export function msg(lang: Lang, key: MessageKey, params?: Params): string {
  return fill(MESSAGES[key][lang], params);
}

/**
 * French is the default: an absent header, an empty array or any other language gives fr.
 */
export function langOf(header: string | string[] | undefined): Lang {
  // A repeated header may arrive as an array; its first value alone decides.
  const value = Array.isArray(header) ? header[0] : header;
  // Only the start of the value is tested, after trimming and lower-casing, and quality weights
  // are not read. "ar-DZ,fr;q=0.8" gives ar, and "fr-FR,ar;q=0.9" gives fr although Arabic is
  // listed.
  return value !== undefined && value.trim().toLowerCase().startsWith('ar') ? 'ar' : 'fr';
}

/** "1 500 DA" in both languages, as the app shows amounts. */
export function moneyText(cents: number): string {
  // Truncation goes towards zero, so a negative amount splits into the same digits as its positive
  // twin: -1250 gives -12 here and 50 below. Math.floor would give -13 and a wrong amount. The
  // input is expected to be a whole number of cents.
  const whole = Math.trunc(cents / 100);
  // The remainder takes the sign of the dividend in JavaScript, -50 for -1250, hence the absolute
  // value.
  const rest = Math.abs(cents % 100);
  // Puts a narrow no-break space before each group of three digits counted from the right, so
  // 1234567 is cut after 1 and after 4, and the amount cannot wrap across lines. The \B keeps a
  // separator from appearing in front of a number such as 123456.
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  // Taken from cents and not from whole, because -50 truncates to a zero whose minus sign String
  // drops.
  const sign = cents < 0 ? '-' : '';
  // Decimals appear only when they are not zero: 150000 ends in "500 DA" and 150050 in "500,50
  // DA". The padding keeps 5 cents as "0,05 DA" instead of "0,5 DA".
  return `${sign}${grouped}${rest ? ',' + String(rest).padStart(2, '0') : ''} DA`;
}

/**
 * Keyed by the last segment of a field path, so a name has one label wherever it occurs in a body.
 * The French texts carry their article and a capital because templates such as field_required
 * begin with {field}. Several keys may share a text: lat, lng and points all read as the position.
 */
const FIELD_LABELS: Record<string, Text> = {
  body: { fr: 'La requête', ar: 'الطلب' },
  phone: { fr: 'Le numéro de téléphone', ar: 'رقم الهاتف' },
  code: { fr: 'Le code', ar: 'الرمز' },
  otp: { fr: 'Le code client', ar: 'رمز الزبون' },
  name: { fr: 'Le prénom', ar: 'الاسم' },
  first_name: { fr: 'Le prénom', ar: 'الاسم' },
  last_name: { fr: 'Le nom', ar: 'اللقب' },
  wilaya_code: { fr: 'Le code wilaya', ar: 'رمز الولاية' },
  vehicle_type: { fr: 'Le véhicule', ar: 'المركبة' },
  line1: { fr: "L'adresse", ar: 'العنوان' },
  details: { fr: "Le complément d'adresse", ar: 'تفاصيل العنوان' },
  label: { fr: "Le nom de l'adresse", ar: 'اسم العنوان' },
  sector: { fr: 'Le quartier', ar: 'الحي' },
  lat: { fr: 'La position', ar: 'الموقع' },
  lng: { fr: 'La position', ar: 'الموقع' },
  locale: { fr: 'La langue', ar: 'اللغة' },
  store: { fr: 'Le magasin', ar: 'المتجر' },
  lines: { fr: 'Le panier', ar: 'السلة' },
  quantity: { fr: 'La quantité', ar: 'الكمية' },
  fulfillment: { fr: 'Le mode de livraison', ar: 'طريقة التوصيل' },
  payment_method: { fr: 'Le mode de paiement', ar: 'طريقة الدفع' },
  address: { fr: "L'adresse", ar: 'العنوان' },
  note: { fr: 'La note', ar: 'الملاحظة' },
  promo_code: { fr: 'Le code promo', ar: 'رمز الترويج' },
  subtotal_cents: { fr: 'Le sous-total', ar: 'المجموع الفرعي' },
  reason: { fr: 'Le motif', ar: 'السبب' },
  availability: { fr: 'La disponibilité', ar: 'التوفر' },
  override: { fr: "Le mode d'ouverture", ar: 'وضع الفتح' },
  status: { fr: "L'étape", ar: 'المرحلة' },
  points: { fr: 'La position', ar: 'الموقع' },
  call_attempts: { fr: "Le nombre d'appels", ar: 'عدد المكالمات' },
  confirm: { fr: 'La confirmation', ar: 'التأكيد' },
  scope: { fr: 'Le consentement', ar: 'الموافقة' },
};

/** A field path such as "lines.0.quantity" named by its last meaningful segment. */
export function fieldLabel(lang: Lang, path: string): string {
  // Purely numeric segments are array indexes and are dropped: "lines.0.quantity" leaves lines and
  // quantity, and "lines.0" leaves lines, which is labelled as the basket.
  const parts = path.split('.').filter((p) => !/^\d+$/.test(p));
  // A path made only of indexes, such as "0", leaves nothing after the filter, so the whole path
  // is used.
  const last = parts[parts.length - 1] ?? path;
  // A name without a label still gives a usable phrase: "zone" becomes "Le champ zone".
  return FIELD_LABELS[last]?.[lang] ?? (lang === 'ar' ? `الحقل ${last}` : `Le champ ${last}`);
}

/**
 * The keys are plain strings, so the compiler does not notice a status lacking here; label then
 * shows the raw status.
 */
export const ORDER_STATUS_LABELS: Record<string, Text> = {
  pending_acceptance: { fr: 'En attente du magasin', ar: 'في انتظار المتجر' },
  accepted: { fr: 'Acceptée', ar: 'مقبول' },
  preparing: { fr: 'En préparation', ar: 'قيد التحضير' },
  ready: { fr: 'Prête', ar: 'جاهز' },
  out_for_delivery: { fr: 'En route', ar: 'في الطريق' },
  delivered: { fr: 'Livrée', ar: 'تم التوصيل' },
  rejected: { fr: 'Refusée par le magasin', ar: 'رفضه المتجر' },
  cancelled: { fr: 'Annulée', ar: 'ملغى' },
  expired: { fr: 'Expirée', ar: 'منتهي الصلاحية' },
};

/**
 * Wording for orders collected at the store, for the two statuses where it differs from
 * ORDER_STATUS_LABELS. It is not a full table: looking up accepted here with label returns
 * "accepted", so other statuses have to be read from the order table.
 */
export const PICKUP_STATUS_LABELS: Record<string, Text> = {
  ready: { fr: 'Prête à retirer', ar: 'جاهز للاستلام' },
  delivered: { fr: 'Récupérée', ar: 'تم الاستلام' },
};

/**
 * Shares delivered and cancelled with the order table, but the two are not interchangeable: the
 * Arabic word for cancelled agrees with a feminine noun here and a masculine one there. The last
 * two entries tell who delivers, not a step of the driver's trip.
 */
export const MISSION_STATUS_LABELS: Record<string, Text> = {
  searching: { fr: "Recherche d'un livreur…", ar: 'جارٍ البحث عن سائق…' },
  assigned: { fr: 'Livreur trouvé', ar: 'تم العثور على سائق' },
  heading_to_store: { fr: 'Le livreur va au magasin', ar: 'السائق في طريقه إلى المتجر' },
  waiting_at_store: { fr: 'Le livreur est au magasin', ar: 'السائق في المتجر' },
  picked_up: { fr: 'Commande récupérée par le livreur', ar: 'استلم السائق الطلب' },
  heading_to_customer: { fr: 'Le livreur arrive', ar: 'السائق في طريقه إليك' },
  arrived: { fr: 'Le livreur est devant chez vous', ar: 'السائق أمام بابك' },
  delivered: { fr: 'Livrée', ar: 'تم التوصيل' },
  cancelled: { fr: 'Annulée', ar: 'ملغاة' },
  failed: { fr: 'Échec de la livraison', ar: 'فشل التوصيل' },
  store_delivery: { fr: 'Livraison par le magasin', ar: 'التوصيل من طرف المتجر' },
  delivery_company: { fr: 'Livraison par la société partenaire', ar: 'التوصيل من طرف الشركة الشريكة' },
};

/**
 * The short state of a store; REASON_LABELS holds the longer explanation.
 */
export const DISPLAY_STATE_LABELS: Record<string, Text> = {
  open: { fr: 'Ouvert', ar: 'مفتوح' },
  busy: { fr: 'Très sollicité', ar: 'مزدحم' },
  closed: { fr: 'Fermé', ar: 'مغلق' },
  temporarily_unavailable: { fr: 'Indisponible', ar: 'غير متاح' },
};

/**
 * The key busy is also in DISPLAY_STATE_LABELS with another text, "Très sollicité" there and
 * "Forte affluence : délais allongés" here, so passing the wrong table yields a plausible but
 * different label.
 */
export const REASON_LABELS: Record<string, Text> = {
  schedule_open: { fr: 'Ouvert selon les horaires', ar: 'مفتوح حسب أوقات العمل' },
  schedule_closed: { fr: "En dehors des horaires d'ouverture", ar: 'خارج أوقات العمل' },
  force_open: { fr: 'Ouverture forcée par le magasin', ar: 'فتح يدوي من طرف المتجر' },
  force_closed: { fr: 'Fermeture forcée par le magasin', ar: 'إغلاق يدوي من طرف المتجر' },
  busy: { fr: 'Forte affluence : délais allongés', ar: 'ازدحام كبير: آجال أطول' },
  paused: { fr: 'Commandes suspendues par le magasin', ar: 'الطلبات معلقة من طرف المتجر' },
};

/**
 * Falls back to the key itself, so an unknown value shows as its identifier and does not throw.
 */
export function label(table: Record<string, Text>, key: string, lang: Lang): string {
  return table[key]?.[lang] ?? key;
}
