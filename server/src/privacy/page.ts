/*
 * Builds the privacy page as one HTML string, in French or Arabic. The wording sits in PAGES as
 * plain text, with the policy version and the session lifetime filled in once, when the module
 * loads. privacyHtml picks a language, escapes its texts and puts them in a fixed layout with
 * inline styles. It reads no request and sends nothing: the caller supplies the language and the
 * path.
 */
import type { Lang } from '../core/i18n.ts';
import { TOKEN_IDLE_DAYS } from '../core/retention.ts';

/**
 * Rendered as a heading followed by a bulleted list, one bullet per item.
 */
type Section = { title: string; items: string[] };
/**
 * All plain text: privacyHtml escapes each field, so a tag written here would show as characters.
 * switchLabel is written in the language it leads to, so the French page holds the Arabic word.
 */
type Page = { title: string; intro: string; updated: string; switchLabel: string; sections: Section[] };

/**
 * Printed at the foot of both languages. The text tells readers that a consent is kept with the
 * version they accepted, so new wording under an unchanged value would leave two texts sharing one
 * version.
 */
export const POLICY_VERSION = '2026-10';

/**
 * The Record type makes the compiler demand an entry for each language, but it does not compare
 * their contents. Both entries hold the same four sections with their items in the same order, so
 * an edit to one needs its counterpart in the other. The session lifetime follows TOKEN_IDLE_DAYS;
 * the 24-hour limit is typed by hand in both texts.
 */
const PAGES: Record<Lang, Page> = {
  fr: {
    title: 'Confidentialité de Kavro',
    intro:
      "Kavro met en relation des clients, des magasins et des livreurs à Oran. Cette page dit ce que Kavro garde sur vous, combien de temps, qui le voit et comment supprimer votre compte.",
    updated: `Version ${POLICY_VERSION}`,
    switchLabel: 'العربية',
    sections: [
      {
        title: 'Ce que Kavro garde',
        items: [
          'Votre numéro de téléphone, pour vous connecter par code SMS.',
          'Votre prénom, si vous le donnez, et pour les livreurs leur nom, wilaya et véhicule.',
          'Vos adresses de livraison enregistrées (texte, complément et position sur la carte).',
          'Vos commandes : articles, montants, mode de livraison, note, étapes et codes de retrait et de livraison.',
          "Pour les livreurs : la dernière position envoyée par l'application, seulement quand vous êtes disponible ou en mission ; chaque envoi remplace le précédent, aucun trajet n'est gardé.",
          'Vos consentements (partage de position) avec leur date et la version de cette page acceptée.',
          "L'identifiant de votre appareil et vos sessions, pour garder votre connexion.",
        ],
      },
      {
        title: 'Combien de temps',
        items: [
          'Compte, adresses, consentements et appareils : tant que le compte existe, effacés à sa suppression.',
          `Sessions : ${TOKEN_IDLE_DAYS} jours après leur dernière utilisation, puis il faut se reconnecter.`,
          'Codes SMS, prix de livraison proposés et compteurs anti-abus : au plus 24 heures.',
          'Commandes : tant que le compte existe ; à sa suppression, elles restent chez les magasins pour leur comptabilité, sans nom, numéro, adresse ni note.',
          "Position des livreurs : jusqu'au prochain envoi, effacée à la suppression du compte.",
          "Après une absence constatée à la livraison, le numéro et l'appareil ne peuvent plus commander ; cette interdiction est gardée même après la suppression du compte.",
        ],
      },
      {
        title: 'Qui le voit',
        items: [
          'Le magasin : votre prénom, le contenu de la commande et votre note.',
          'Le livreur de votre commande, pendant la mission : votre prénom, numéro, adresse, complément et position de livraison.',
          "Vous, pendant la livraison : le nom affiché, le numéro et la position du livreur.",
          "L'équipe Kavro, pour valider les livreurs et traiter un litige. Kavro ne vend ni ne loue vos données et n'affiche pas de publicité.",
        ],
      },
      {
        title: 'Supprimer votre compte',
        items: [
          "Dans l'application, ouvrez le menu ⋮ en haut de l'écran, choisissez « Supprimer mon compte » puis confirmez.",
          "La suppression attend la fin d'une commande en cours, d'une livraison que vous effectuez ou d'une commande en cours dans vos magasins. Les magasins d'un commerçant qui supprime son compte sont retirés de la vente.",
        ],
      },
    ],
  },
  ar: {
    title: 'الخصوصية في كافرو',
    intro:
      'تربط كافرو بين الزبائن والمتاجر وسائقي التوصيل في وهران. توضح هذه الصفحة ما تحتفظ به كافرو عنك، والمدة، ومن يطّلع عليه، وكيف تحذف حسابك.',
    updated: `الإصدار ${POLICY_VERSION}`,
    switchLabel: 'Français',
    sections: [
      {
        title: 'ما تحتفظ به كافرو',
        items: [
          'رقم هاتفك، لتسجيل الدخول برمز يصلك عبر رسالة قصيرة.',
          'اسمك إن قدّمته، وبالنسبة للسائقين: الاسم واللقب والولاية والمركبة.',
          'عناوين التوصيل المحفوظة (النص والتفاصيل والموقع على الخريطة).',
          'طلباتك: المنتجات والمبالغ وطريقة التوصيل والملاحظة والمراحل ورموز الاستلام والتسليم.',
          'بالنسبة للسائقين: آخر موقع يرسله التطبيق، فقط عندما تكون متاحاً أو في مهمة؛ كل إرسال يحل محل السابق ولا يُحفظ أي مسار.',
          'موافقاتك (مشاركة الموقع) مع تاريخها وإصدار هذه الصفحة الذي وافقت عليه.',
          'معرّف جهازك وجلساتك، للإبقاء على تسجيل دخولك.',
        ],
      },
      {
        title: 'المدة',
        items: [
          'الحساب والعناوين والموافقات والأجهزة: ما دام الحساب موجوداً، وتُمسح عند حذفه.',
          `الجلسات: ${TOKEN_IDLE_DAYS} يوماً بعد آخر استعمال، ثم يلزم تسجيل الدخول من جديد.`,
          'رموز الرسائل القصيرة وأسعار التوصيل المقترحة وعدادات منع التحايل: 24 ساعة على الأكثر.',
          'الطلبات: ما دام الحساب موجوداً؛ وعند حذفه تبقى لدى المتاجر لحساباتها، دون اسم أو رقم أو عنوان أو ملاحظة.',
          'موقع السائقين: إلى غاية الإرسال التالي، ويُمسح عند حذف الحساب.',
          'بعد غياب مُثبت عند التوصيل، لا يمكن للرقم والجهاز الطلب مجدداً؛ ويبقى هذا المنع حتى بعد حذف الحساب.',
        ],
      },
      {
        title: 'من يطّلع عليها',
        items: [
          'المتجر: اسمك ومحتوى الطلب وملاحظتك.',
          'سائق طلبك، أثناء المهمة: اسمك ورقمك وعنوانك وتفاصيله وموقع التسليم.',
          'أنت، أثناء التوصيل: اسم السائق ورقمه وموقعه.',
          'فريق كافرو، لاعتماد السائقين ومعالجة النزاعات. لا تبيع كافرو بياناتك ولا تؤجرها ولا تعرض إعلانات.',
        ],
      },
      {
        title: 'حذف حسابك',
        items: [
          'في التطبيق، افتح القائمة ⋮ أعلى الشاشة، اختر «حذف حسابي» ثم أكّد.',
          'ينتظر الحذف انتهاء طلب جارٍ، أو توصيل تقوم به، أو طلب جارٍ في متاجرك. تُسحب متاجر التاجر الذي يحذف حسابه من البيع.',
        ],
      },
    ],
  },
};

/**
 * The ampersand must go first: if '<' were replaced before it, the resulting '&lt;' would turn
 * into '&amp;lt;' and readers would see the code instead of the sign. As written, 'a < "b"'
 * becomes 'a &lt; &quot;b&quot;'. Single quotes stay as they are, so an attribute filled with this
 * output needs double quotes around it. Inside this module the name hides JavaScript's global
 * escape, which does percent-encoding.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The privacy page as a whole HTML document, in one language, with a link to the other. */
export function privacyHtml(lang: Lang, path: string): string {
  // The language must already be narrowed to Lang: for an unknown string this lookup finds no
  // page, and reading its sections below throws.
  const page = PAGES[lang];
  // Works as a plain swap because there are exactly two languages; a third would need a real list
  // of links.
  const other: Lang = lang === 'ar' ? 'fr' : 'ar';
  // Titles and items are escaped one by one, before the tags go around them. The result is
  // finished HTML, so the template below inserts it as it is; escaping it again would print the
  // tags.
  const sections = page.sections
    .map((s) => `<section><h2>${escape(s.title)}</h2><ul>${s.items.map((i) => `<li>${escape(i)}</li>`).join('')}</ul></section>`)
    .join('\n');
  // The path must come without a query string, since '?lang=' is appended to it: '/privacy' on the
  // French page gives '/privacy?lang=ar'. The dir attribute also mirrors the flex header, so in
  // Arabic the title sits on the right and the link on the left. The link carries its own lang
  // because its label is not in the page's language. Its line height equals its 48px minimum
  // height, which centres the label vertically.
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.55; color: #1c1b1f; background: #fff; margin: 0 auto; max-width: 44rem; padding: 1.5rem 1.25rem 3rem; }
  header { display: flex; justify-content: space-between; align-items: center; gap: 1rem; }
  h1 { font-size: 1.6rem; margin: 0; }
  h2 { font-size: 1.15rem; margin-top: 2rem; }
  a.switch { display: inline-block; min-height: 48px; min-width: 48px; line-height: 48px; padding: 0 1rem; border: 1px solid #5c3d99; border-radius: 24px; color: #5c3d99; text-decoration: none; text-align: center; }
  li { margin-block: 0.4rem; }
  .muted { color: #49454f; }
</style>
</head>
<body>
<header><h1>${escape(page.title)}</h1><a class="switch" hreflang="${other}" lang="${other}" href="${escape(path)}?lang=${other}">${escape(page.switchLabel)}</a></header>
<p>${escape(page.intro)}</p>
${sections}
<p class="muted">${escape(page.updated)}</p>
</body>
</html>
`;
}
