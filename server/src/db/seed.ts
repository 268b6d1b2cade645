/*
 * Fills an empty database with demo data: accounts, stores with menus and opening hours, then one
 * customer's addresses, promo codes, loyalty cards and past orders. The specs at the top state
 * money in whole dinars, and the seeding step multiplies it by 100 for the cents columns. The
 * exported entry point takes a lock, counts the stores and writes, all in one transaction. Rows go
 * in by dependency: users first because stores need owners, then stores with their products, then
 * the records that look those up by slug or name. Dates are offsets from the caller's clock, so
 * the data keeps the same age whenever it is seeded.
 */
import { sql, type Data, type RawBuilder } from './data.ts';
import { hashCode, newSalt, randomDigits, ulid } from '../core/ids.ts';
import { algiersMoment, DAY } from '../core/time.ts';

/**
 * One choice inside an option group, with its surcharge in dinars. Leaving out the third element
 * means available: ['Merguez', 200, true] is stored with a delta of 20000 cents and is_available
 * 0, while ['Fromage', 150] gives 15000 and 1.
 */
type ValueSpec = [name: string, deltaDa: number, soldOut?: boolean];
/**
 * An omitted min is stored as 0 and an omitted max as null, so a group with neither has no stored
 * upper limit. A group with min 1 and max 1, such as the drink of a menu, asks for exactly one
 * choice. The order of values becomes their position.
 */
type GroupSpec = { name: string; kind: 'removal' | 'extra'; min?: number; max?: number; values: ValueSpec[] };
/**
 * A menu entry as written by hand. Its place in the store's products array becomes its position
 * column, so reordering the array reorders the stored positions.
 */
type ProductSpec = {
  name: string;
  desc?: string;
  /**
   * In dinars, and used only when the product has no variants. With variants, the default
   * variant's price is stored instead, so this number should be kept equal to it to avoid
   * misleading a reader.
   */
  price: number;
  /**
   * Must match one of the store's categories letter for letter. A missing or unmatched name raises
   * no error: the product is stored with a null category_id, as happens for 'Sauce piquante
   * maison'.
   */
  cat?: string;
  soldOut?: boolean;
  /**
   * The third element flags the default. If no variant is flagged, the first one becomes the
   * default; if several are, the first flagged one wins.
   */
  variants?: [name: string, priceDa: number, isDefault?: boolean, soldOut?: boolean][];
  groups?: GroupSpec[];
};
/**
 * Describes one store together with its whole menu. Optional fields fall back when the row is
 * built: no minimum order becomes 0, no radius becomes 5000, and an absent fee, company, pause
 * message or loyalty offer becomes null.
 */
type StoreSpec = {
  slug: string;
  name: string;
  type: string;
  desc: string;
  commune: string;
  address: string;
  phone: string;
  /**
   * Latitude first, then longitude; the two are written to lat and lng in that order.
   */
  at: [number, number];
  prep: [number, number];
  minOrder?: number;
  radius?: number;
  /**
   * In dinars. Absence is tested against undefined and not by truthiness, so a fee of 0 would be
   * stored as 0, while leaving the field out stores null.
   */
  selfDelivery?: number;
  /**
   * Fills three columns together, or leaves all three null. The fee is in dinars, so 200 is stored
   * as 20000; drivers is a plain count.
   */
  company?: { name: string; fee: number; drivers: number };
  /**
   * Selects the owning account: 'roma' gives the store to Yacine, 'other' gives it to Leila.
   */
  owner: 'roma' | 'other';
  busy?: boolean;
  paused?: string;
  /**
   * Replaces the round-the-clock hours with a four-hour window worked out from the time of
   * seeding.
   */
  closedNow?: boolean;
  /**
   * The stamp count is stored as it is and the reward is converted from dinars to cents: [8, 500]
   * becomes 8 and 50000. Without it both columns are null.
   */
  loyalty?: [stamps: number, rewardDa: number];
  /**
   * Only an explicit false stores 0. Leaving the field out stores 1, the reverse of the other
   * optional flags here, where omission means off.
   */
  connector?: boolean;
  categories: string[];
  products: ProductSpec[];
};

/**
 * Shared by the drink groups of two menus, one at Pizzeria Roma and one at Burger House. Each
 * group inserts its own copies as option values, so the stored rows are independent, but an edit
 * here changes both menus.
 */
const drinks: ValueSpec[] = [
  ['Coca-Cola 33 cl', 0],
  ['Hamoud Boualem 33 cl', 0],
  ['Eau minérale 50 cl', 0],
  ['Ifri citron 33 cl', 0, true],
];

/**
 * Slugs must be distinct, because ids are later looked up by slug. The slugs 'pizzeria-roma',
 * 'tacos-express' and 'burger-house' are named again further down, as are the products
 * 'Margherita', 'Coca-Cola 33 cl' and 'Cheeseburger' and the variant 'Moyenne' in the past orders.
 * Renaming one of those stores or products here without changing it there makes the seed throw.
 */
const STORES: StoreSpec[] = [
  {
    slug: 'pizzeria-roma',
    name: 'Pizzeria Roma',
    type: 'Pizzeria',
    desc: 'Pizzas au feu de bois, pâte maison reposée 48 h.',
    commune: 'Front de Mer',
    address: '5 boulevard de l’ALN, Oran',
    phone: '+213550101010',
    at: [35.699, -0.634],
    prep: [20, 30],
    minOrder: 500,
    selfDelivery: 150,
    owner: 'roma',
    loyalty: [8, 500],
    categories: ['Pizzas', 'Menus', 'Boissons', 'Desserts'],
    products: [
      {
        name: 'Margherita',
        desc: 'Sauce tomate, mozzarella, basilic frais.',
        price: 900,
        cat: 'Pizzas',
        variants: [['Petite', 600], ['Moyenne', 900, true], ['Grande', 1200]],
        groups: [
          { name: 'Ingrédients', kind: 'removal', values: [['Oignons', 0], ['Olives', 0], ['Basilic', 0]] },
          { name: 'Suppléments', kind: 'extra', max: 3, values: [['Fromage', 150], ['Champignons', 100], ['Merguez', 200, true]] },
        ],
      },
      {
        name: 'Pizza Orientale',
        desc: 'Merguez, poivrons grillés, œuf, olives.',
        price: 1100,
        cat: 'Pizzas',
        variants: [['Moyenne', 1100, true], ['Grande', 1500, false, true]],
        groups: [
          { name: 'Ingrédients', kind: 'removal', values: [['Oignons', 0], ['Œuf', 0], ['Poivrons', 0]] },
          { name: 'Suppléments', kind: 'extra', max: 2, values: [['Fromage', 150], ['Olives', 50]] },
        ],
      },
      {
        name: 'Pizza 4 Fromages',
        desc: 'Mozzarella, cheddar, chèvre, camembert.',
        price: 1300,
        cat: 'Pizzas',
        variants: [['Moyenne', 1300], ['Grande', 1700, true]],
      },
      {
        name: 'Calzone',
        desc: 'Chausson farci jambon de dinde, fromage, champignons.',
        price: 1000,
        cat: 'Pizzas',
        groups: [{ name: 'Ingrédients', kind: 'removal', values: [['Champignons', 0]] }],
      },
      { name: 'Pizza Fruits de mer', desc: 'Crevettes, calamars, moules.', price: 1600, cat: 'Pizzas', soldOut: true },
      {
        name: 'Menu Pizza Duo',
        desc: 'Deux pizzas moyennes et une boisson.',
        price: 1900,
        cat: 'Menus',
        groups: [
          { name: 'Boisson', kind: 'extra', min: 1, max: 1, values: drinks },
          { name: 'Sauces', kind: 'extra', max: 2, values: [['Harissa', 0], ['Mayonnaise', 0], ['Sauce blanche', 30]] },
        ],
      },
      { name: 'Coca-Cola 33 cl', price: 150, cat: 'Boissons' },
      { name: 'Hamoud Boualem 1 L', price: 200, cat: 'Boissons' },
      { name: 'Eau minérale 50 cl', price: 60, cat: 'Boissons' },
      { name: 'Tiramisu', desc: 'Mascarpone et café.', price: 400, cat: 'Desserts', soldOut: true },
      { name: 'Panna cotta', desc: 'Coulis de fruits rouges.', price: 350, cat: 'Desserts' },
      { name: 'Sauce piquante maison', price: 50 },
    ],
  },
  {
    slug: 'napoli-express',
    name: 'Napoli Express',
    type: 'Pizzeria · Fast-food',
    desc: 'Pizzas à la part et calzones à emporter.',
    commune: 'Saint-Hubert',
    address: '21 rue de Mostaganem, Oran',
    phone: '+213550202020',
    at: [35.71, -0.615],
    prep: [15, 25],
    owner: 'other',
    categories: ['Pizzas', 'Boissons'],
    products: [
      { name: 'Part de pizza Margherita', price: 200, cat: 'Pizzas' },
      { name: 'Pizza Végétarienne', price: 950, cat: 'Pizzas', variants: [['Moyenne', 950, true], ['Grande', 1350]] },
      { name: 'Pizza Thon', price: 1000, cat: 'Pizzas', soldOut: true },
      { name: 'Selecto 33 cl', price: 120, cat: 'Boissons' },
    ],
  },
  {
    slug: 'burger-house',
    name: 'Burger House',
    type: 'Burger',
    desc: 'Burgers smashés, frites fraîches, milkshakes.',
    commune: 'Hai Khemisti',
    address: 'Cité Khemisti, bloc 12, Oran',
    phone: '+213550303030',
    at: [35.705, -0.6],
    prep: [15, 20],
    owner: 'other',
    busy: true,
    radius: 6000,
    company: { name: 'Oran Coursiers', fee: 200, drivers: 3 },
    categories: ['Burgers', 'Menus', 'Accompagnements'],
    products: [
      {
        name: 'Cheeseburger',
        desc: 'Steak haché, cheddar, cornichons, sauce maison.',
        price: 650,
        cat: 'Burgers',
        groups: [
          { name: 'Ingrédients', kind: 'removal', values: [['Cornichons', 0], ['Oignons', 0], ['Sauce', 0]] },
          { name: 'Suppléments', kind: 'extra', max: 3, values: [['Double steak', 300], ['Cheddar', 100], ['Bacon de dinde', 150]] },
        ],
      },
      { name: 'Chicken Burger', desc: 'Poulet croustillant, salade, mayonnaise.', price: 600, cat: 'Burgers' },
      {
        name: 'Big Kavro',
        desc: 'Le burger de la maison.',
        price: 1100,
        cat: 'Burgers',
        variants: [['Simple', 800], ['Double', 1100, true]],
      },
      {
        name: 'Menu Classic',
        desc: 'Cheeseburger, accompagnement et boisson.',
        price: 950,
        cat: 'Menus',
        groups: [
          { name: 'Boisson', kind: 'extra', min: 1, max: 1, values: drinks },
          { name: 'Accompagnement', kind: 'extra', min: 1, max: 1, values: [['Frites', 0], ['Potatoes', 50], ['Salade', 0]] },
        ],
      },
      { name: 'Frites', price: 250, cat: 'Accompagnements', variants: [['Petite', 150], ['Grande', 250, true]] },
      { name: 'Nuggets x6', price: 400, cat: 'Accompagnements', soldOut: true },
    ],
  },
  {
    slug: 'tacos-express',
    name: 'Tacos Express',
    type: 'Tacos · Sandwichs',
    desc: 'Tacos gratinés, sandwichs kebab et paninis.',
    commune: 'Gambetta',
    address: '8 rue Mohamed Khemisti, Gambetta, Oran',
    phone: '+213550404040',
    at: [35.69, -0.64],
    prep: [10, 20],
    owner: 'other',
    loyalty: [6, 300],
    categories: ['Tacos', 'Sandwichs', 'Boissons'],
    products: [
      {
        name: 'Tacos',
        desc: 'Frites, sauce fromagère, viande au choix.',
        price: 500,
        cat: 'Tacos',
        variants: [['M', 500, true], ['L', 700], ['XL', 900]],
        groups: [
          { name: 'Viande', kind: 'extra', min: 1, max: 1, values: [['Poulet', 0], ['Viande hachée', 0], ['Cordon bleu', 100], ['Mixte', 150, true]] },
          { name: 'Sauces', kind: 'extra', max: 2, values: [['Algérienne', 0], ['Samouraï', 0], ['Fromagère', 50]] },
          { name: 'Retirer', kind: 'removal', values: [['Frites', 0]] },
        ],
      },
      { name: 'Sandwich Kebab', price: 400, cat: 'Sandwichs' },
      { name: 'Panini fromage', price: 350, cat: 'Sandwichs' },
      { name: 'Hamoud Boualem 33 cl', price: 100, cat: 'Boissons' },
    ],
  },
  {
    slug: 'chawarma-el-bahia',
    name: 'Chawarma El Bahia',
    type: 'Fast-food · Chawarma',
    desc: 'Chawarma poulet et viande, assiettes grillées.',
    commune: 'Sidi El Houari',
    address: 'Place de la Perle, Sidi El Houari, Oran',
    phone: '+213550505050',
    at: [35.704, -0.647],
    prep: [10, 15],
    owner: 'other',
    categories: ['Chawarma', 'Assiettes'],
    products: [
      {
        name: 'Chawarma poulet',
        price: 350,
        cat: 'Chawarma',
        groups: [{ name: 'Retirer', kind: 'removal', values: [['Ail', 0], ['Cornichons', 0]] }],
      },
      { name: 'Chawarma viande', price: 450, cat: 'Chawarma' },
      { name: 'Assiette mixte', price: 900, cat: 'Assiettes', soldOut: true },
    ],
  },
  {
    slug: 'cafe-des-arts',
    name: 'Café des Arts',
    type: 'Café · Salon de thé',
    desc: 'Cafés, thé à la menthe et viennoiseries.',
    commune: 'Centre-ville',
    address: '3 rue Larbi Ben M’hidi, Oran',
    phone: '+213550606060',
    at: [35.696, -0.63],
    prep: [5, 10],
    owner: 'other',
    closedNow: true,
    categories: ['Boissons chaudes', 'Viennoiseries'],
    products: [
      { name: 'Café serré', price: 80, cat: 'Boissons chaudes' },
      { name: 'Cappuccino', price: 180, cat: 'Boissons chaudes', variants: [['Normal', 180, true], ['Grand', 250]] },
      { name: 'Thé à la menthe', price: 100, cat: 'Boissons chaudes' },
      { name: 'Croissant', price: 60, cat: 'Viennoiseries' },
    ],
  },
  {
    slug: 'salon-lalla',
    name: 'Salon de thé Lalla',
    type: 'Salon de thé',
    desc: 'Thé, gâteaux traditionnels et msemen.',
    commune: 'Maraval',
    address: 'Boulevard Maraval, Oran',
    phone: '+213550707070',
    at: [35.693, -0.625],
    prep: [10, 15],
    owner: 'other',
    loyalty: [10, 250],
    categories: ['Thés', 'Gâteaux'],
    products: [
      { name: 'Thé vert à la menthe', price: 120, cat: 'Thés' },
      { name: 'Msemen au miel', price: 150, cat: 'Gâteaux' },
      { name: 'Makrout', desc: 'Semoule et dattes.', price: 60, cat: 'Gâteaux' },
      { name: 'Baklawa', price: 120, cat: 'Gâteaux', soldOut: true },
    ],
  },
  {
    slug: 'patisserie-el-andalous',
    name: 'Pâtisserie El Andalous',
    type: 'Pâtisserie',
    desc: 'Pâtisserie fine, gâteaux d’anniversaire sur commande.',
    commune: 'Plateau Saint-Michel',
    address: '14 rue Khemisti, Oran',
    phone: '+213550808080',
    at: [35.688, -0.633],
    prep: [15, 25],
    owner: 'other',
    paused: 'Four en maintenance, retour très bientôt.',
    categories: ['Gâteaux'],
    products: [
      { name: 'Fraisier', price: 350, cat: 'Gâteaux' },
      { name: 'Éclair au chocolat', price: 150, cat: 'Gâteaux' },
    ],
  },
  {
    slug: 'creperie-canastel',
    name: 'Crêperie Canastel',
    type: 'Crêpes · Glaces',
    desc: 'Crêpes sucrées, gaufres et glaces artisanales.',
    commune: 'Canastel',
    address: 'Route de Canastel, Oran',
    phone: '+213550909090',
    at: [35.718, -0.598],
    prep: [10, 15],
    radius: 7000,
    owner: 'other',
    categories: ['Crêpes', 'Glaces'],
    products: [
      {
        name: 'Crêpe Nutella',
        price: 300,
        cat: 'Crêpes',
        groups: [{ name: 'Garnitures', kind: 'extra', max: 2, values: [['Banane', 50], ['Chantilly', 50], ['Amandes', 80, true]] }],
      },
      { name: 'Gaufre', price: 250, cat: 'Crêpes' },
      { name: 'Glace 2 boules', price: 200, cat: 'Glaces', variants: [['2 boules', 200, true], ['3 boules', 280]] },
    ],
  },
  {
    slug: 'superette-front-de-mer',
    name: 'Supérette du Front de Mer',
    type: 'Supérette',
    desc: 'Produits du quotidien, livrés par notre coursier.',
    commune: 'Front de Mer',
    address: '40 boulevard Front de Mer, Oran',
    phone: '+213551010101',
    at: [35.701, -0.638],
    prep: [10, 15],
    selfDelivery: 100,
    owner: 'other',
    categories: ['Crèmerie', 'Boulangerie', 'Boissons'],
    products: [
      { name: 'Lait 1 L', price: 110, cat: 'Crèmerie' },
      { name: 'Yaourt nature x4', price: 160, cat: 'Crèmerie' },
      { name: 'Baguette', price: 15, cat: 'Boulangerie' },
      { name: 'Eau minérale 1,5 L', price: 45, cat: 'Boissons' },
    ],
  },
  {
    slug: 'epicerie-fine-maraval',
    name: 'Épicerie Fine Maraval',
    type: 'Épicerie',
    desc: 'Huile d’olive, dattes Deglet Nour, fromages.',
    commune: 'Maraval',
    address: '7 rue des Aurès, Maraval, Oran',
    phone: '+213551111111',
    at: [35.685, -0.62],
    prep: [10, 20],
    company: { name: 'Oran Coursiers', fee: 250, drivers: 2 },
    owner: 'other',
    categories: ['Épicerie'],
    products: [
      { name: 'Dattes Deglet Nour 1 kg', price: 900, cat: 'Épicerie' },
      { name: 'Huile d’olive 1 L', price: 1200, cat: 'Épicerie' },
      { name: 'Fromage de chèvre', price: 600, cat: 'Épicerie', soldOut: true },
    ],
  },
  {
    slug: 'mini-market-es-senia',
    name: 'Mini Market Es Senia',
    type: 'Market · Épicerie',
    desc: 'Courses rapides, ouvert tard.',
    commune: 'Es Senia',
    address: 'Route de l’aéroport, Es Senia',
    phone: '+213551212121',
    at: [35.655, -0.622],
    prep: [10, 15],
    radius: 7000,
    owner: 'other',
    categories: ['Courses'],
    products: [
      { name: 'Pâtes 500 g', price: 90, cat: 'Courses' },
      { name: 'Sucre 1 kg', price: 100, cat: 'Courses' },
      { name: 'Café moulu 250 g', price: 350, cat: 'Courses' },
    ],
  },
  {
    slug: 'smash-burger-oran',
    name: 'Smash Burger Oran',
    type: 'Burger · Fast-food',
    desc: 'Smash burgers et frites maison.',
    commune: 'Akid Lotfi',
    address: 'Rond-point Akid Lotfi, Oran',
    phone: '+213551313131',
    at: [35.712, -0.625],
    prep: [15, 25],
    owner: 'other',
    categories: ['Burgers'],
    products: [
      { name: 'Smash simple', price: 550, cat: 'Burgers' },
      { name: 'Smash double', price: 800, cat: 'Burgers' },
    ],
  },
];

/**
 * The seed does not read this list; it inserts the same phones and names from its own literals, so
 * a change must be made in both places. The role here is a description for people, not the
 * comma-separated value stored in the roles column.
 */
export const DEMO_ACCOUNTS = [
  { phone: '+213555000001', role: 'customer', name: 'Amine Benali' },
  { phone: '+213555000002', role: 'merchant (Pizzeria Roma)', name: 'Yacine Merabet' },
  { phone: '+213555000003', role: 'driver, approved', name: 'Karim Haddad' },
  { phone: '+213555000004', role: 'driver, awaiting approval', name: 'Sofiane Belkacem' },
  { phone: '+213555000005', role: 'merchant (every other store)', name: 'Leila Bensaïd' },
];

/** Instances started together on an empty database: one seeds, the others find it seeded. */
// One key for the seed's lock, the same on every instance.
const SEED_LOCK = 7_317_003;

/**
 * Answers true only to the call that wrote the data, and false when it found at least one store.
 * Only the stores table decides: rows in other tables do not make the database count as seeded.
 */
export async function seedIfEmpty(data: Data, now: number): Promise<boolean> {
  // Instances started together on an empty database take turns: the lock comes before the count,
  // and each statement of a read-committed transaction sees what was committed before it, so the
  // later ones count the first one's stores. (A serialisable snapshot would be taken by the lock's
  // own statement, before the wait, and its inserts would then meet the first seed's phones.)
  return data.tx(async (tx) => {
    // The advisory lock function belongs to PostgreSQL, hence the engine test. This
    // transaction-level form is released by the server at commit or rollback, which is why there
    // is no unlock call to keep in step with the early return below.
    if (tx.engine === 'postgres') await tx.run(sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    const count = await tx.one<{ n: number }>(sql`SELECT COUNT(*) AS n FROM stores`);
    // A missing count row is treated as zero stores.
    if ((count?.n ?? 0) > 0) return false;
    // The transaction handle is passed on, not the outer connection, so that the inserts run under
    // the lock and belong to the same transaction as the count.
    await seed(tx, now);
    return true;
  });
}

/** Inserts a row and answers its id. */
async function inserted(data: Data, query: RawBuilder<unknown>): Promise<number> {
  // The clause is appended to the caller's statement, so the query passed in must be an insert
  // that has no RETURNING of its own, into a table with an id column. Inserts whose id nobody
  // needs go through run instead.
  const row = await data.one<{ id: number }>(sql`${query} RETURNING id`);
  // Stops the seed at once, since an undefined id would otherwise travel into the foreign keys of
  // later rows.
  if (!row) throw new Error('an insert returned no id');
  return row.id;
}

/**
 * Runs strictly in sequence, because nearly every insert needs an id from an earlier one. It does
 * not check for existing rows itself, so it must be called only after the emptiness check and on
 * the same transaction.
 */
async function seed(db: Data, now: number): Promise<void> {
  // Accounts are dated 30 days back. Roles are one comma-separated string, so a merchant or driver
  // is also listed as a customer.
  const user = (phone: string, name: string, roles: string) =>
    inserted(db, sql`INSERT INTO users (ulid, phone, name, locale, roles, created_at) VALUES (${ulid(now)}, ${phone}, ${name}, 'fr', ${roles}, ${now - 30 * DAY})`);
  // The ids are kept for later rows: Amine owns the addresses, loyalty cards and orders, Yacine
  // and Leila own the stores, and Karim and Sofiane get driver records.
  const amine = await user('+213555000001', 'Amine Benali', 'customer');
  const yacine = await user('+213555000002', 'Yacine Merabet', 'customer,merchant');
  const karim = await user('+213555000003', 'Karim Haddad', 'customer,driver');
  const sofiane = await user('+213555000004', 'Sofiane Belkacem', 'customer,driver');
  const leila = await user('+213555000005', 'Leila Bensaïd', 'customer,merchant');

  // The closed café opens about two hours after seeding, for four hours a day.
  const moment = algiersMoment(now);
  // Rounds down to the half hour, then adds 150 minutes, which puts the opening 121 to 150 whole
  // minutes ahead. At 10:47 the minute is 647, which rounds to 630 and gives 780, or 13:00. The
  // modulo wraps late hours: 23:10 is 1390, rounds to 1380, and 1530 becomes 90, or 01:30.
  const cafeOpens = (Math.floor(moment.minute / 30) * 30 + 150) % 1440;

  // Remembers each store's id by slug, so the promo codes, cards and orders after the loop can
  // refer to stores without another query.
  const storeIds = new Map<string, number>();
  for (const s of STORES) {
    // Dinar amounts become cents here. For Pizzeria Roma, minOrder 500 gives 50000, selfDelivery
    // 150 gives 15000, the three company columns are null, and the loyalty columns get 8 and
    // 50000. Fees and rewards are tested for presence before multiplying, because undefined times
    // 100 would be NaN rather than null.
    const storeId = await inserted(
      db,
      sql`INSERT INTO stores (ulid, slug, owner_id, name, type_label, description, commune, address, phone, wilaya_code, lat, lng,
         prep_min, prep_max, min_order_cents, delivery_radius_m, self_delivery_fee_cents, company_name, company_fee_cents,
         company_drivers, busy, paused_message, connector_online, printer_ready, loyalty_stamps_required, loyalty_reward_cents, created_at)
       VALUES (${ulid(now)}, ${s.slug}, ${s.owner === 'roma' ? yacine : leila}, ${s.name}, ${s.type}, ${s.desc}, ${s.commune}, ${s.address}, ${s.phone}, '31',
         ${s.at[0]}, ${s.at[1]}, ${s.prep[0]}, ${s.prep[1]}, ${(s.minOrder ?? 0) * 100}, ${s.radius ?? 5000},
         ${s.selfDelivery !== undefined ? s.selfDelivery * 100 : null}, ${s.company?.name ?? null},
         ${s.company ? s.company.fee * 100 : null}, ${s.company?.drivers ?? null}, ${s.busy ? 1 : 0}, ${s.paused ?? null},
         ${s.connector === false ? 0 : 1}, 1, ${s.loyalty?.[0] ?? null}, ${s.loyalty ? s.loyalty[1] * 100 : null}, ${now - 60 * DAY})`,
    );
    storeIds.set(s.slug, storeId);
    // Writes one row for each weekday from 0 to 6, all with the same hours.
    for (let day = 0; day < 7; day++) {
      // Times are minutes of the day, so 0 to 1440 means open all day. The café's closing time is
      // not wrapped: opening at 1320 (22:00) stores a closing of 1560, so a value above 1440
      // stands for a time after midnight.
      const [opens, closes] = s.closedNow ? [cafeOpens, cafeOpens + 240] : [0, 1440];
      await db.run(sql`INSERT INTO opening_hours (store_id, weekday, opens_min, closes_min) VALUES (${storeId}, ${day}, ${opens}, ${closes})`);
    }
    // Created afresh for each store, because category names repeat between stores: 'Pizzas' exists
    // at both Pizzeria Roma and Napoli Express, and a shared map would mix up their ids.
    const categoryIds = new Map<string, number>();
    for (const [i, name] of s.categories.entries()) {
      categoryIds.set(name, await inserted(db, sql`INSERT INTO categories (store_id, name, position) VALUES (${storeId}, ${name}, ${i})`));
    }
    for (const [i, p] of s.products.entries()) {
      // One default variant (the flagged one, else the first), whose price is the product's.
      const defaultIndex = Math.max(0, p.variants?.findIndex(([, , isDefault]) => isDefault) ?? 0);
      // For 'Pizza 4 Fromages' the flagged variant is at index 1, so the product is stored at 1700
      // dinars and not at its own 1300. When no variant is flagged, findIndex gives -1 and
      // Math.max turns it into 0. With no variants, or an empty list, the product's own price is
      // used.
      const price = p.variants?.length ? p.variants[defaultIndex][1] : p.price;
      const productId = await inserted(
        db,
        sql`INSERT INTO products (ulid, store_id, category_id, name, description, price_cents, is_available, position)
          VALUES (${ulid(now)}, ${storeId}, ${p.cat ? categoryIds.get(p.cat) ?? null : null}, ${p.name}, ${p.desc ?? null}, ${price * 100}, ${p.soldOut ? 0 : 1}, ${i})`,
      );
      // The gap in the pattern skips the isDefault flag on purpose: the default is decided by
      // defaultIndex, so one variant per product is marked even if the spec flags none or several.
      for (const [j, [name, variantPrice, , soldOut]] of (p.variants ?? []).entries()) {
        await db.run(sql`INSERT INTO variants (ulid, product_id, name, price_cents, is_available, is_default, position)
          VALUES (${ulid(now)}, ${productId}, ${name}, ${variantPrice * 100}, ${soldOut ? 0 : 1}, ${j === defaultIndex ? 1 : 0}, ${j})`);
      }
      for (const [j, g] of (p.groups ?? []).entries()) {
        // The group's id is needed by its values, so it goes in first. The 'Ingrédients' groups,
        // which set neither bound, are stored with min_select 0 and max_select null.
        const groupId = await inserted(
          db,
          sql`INSERT INTO option_groups (product_id, name, kind, min_select, max_select, position) VALUES (${productId}, ${g.name}, ${g.kind}, ${g.min ?? 0}, ${g.max ?? null}, ${j})`,
        );
        for (const [k, [name, delta, soldOut]] of g.values.entries()) {
          await db.run(sql`INSERT INTO option_values (group_id, name, price_delta_cents, is_available, position) VALUES (${groupId}, ${name}, ${delta * 100}, ${soldOut ? 0 : 1}, ${k})`);
        }
      }
    }
  }

  // Fails with the slug in the message instead of passing undefined on, so a store renamed in the
  // list is noticed here. Inside pastOrder a parameter of the same name hides this function.
  const storeId = (slug: string): number => {
    const id = storeIds.get(slug);
    if (id === undefined) throw new Error(`the demo store ${slug} was not seeded`);
    return id;
  };
  const roma = storeId('pizzeria-roma');
  const tacos = storeId('tacos-express');
  const burger = storeId('burger-house');

  // The owner is fixed to Amine; only the creation time differs from the usual now, as the last
  // argument.
  const address = (label: string, line1: string, details: string, sector: string, lat: number, lng: number, at: number) =>
    inserted(db, sql`INSERT INTO addresses (ulid, user_id, label, line1, details, sector, lat, lng, created_at)
      VALUES (${ulid(now)}, ${amine}, ${label}, ${line1}, ${details}, ${sector}, ${lat}, ${lng}, ${at})`);
  // This id is kept because past orders point to it. They also carry copies of the same street,
  // details, sector and coordinates as literals, so a change here has to be repeated there to stay
  // consistent.
  const home = await address('Maison', '12 rue Larbi Ben M’hidi', '2e étage, porte gauche', 'Centre-ville', 35.6975, -0.6335, now - 20 * DAY);
  await address('Bureau', 'Boulevard de la Soummam', 'Immeuble vitré, 5e étage', 'Front de Mer', 35.7035, -0.6405, now - 10 * DAY);

  // A null position leaves latitude, longitude and accuracy null together; otherwise accuracy is
  // set to 10. Every driver starts as 'offline', whatever the validation status.
  const driver = (userId: number, first: string, last: string, status: string, at: [number, number] | null, recordedAt: number | null, createdAt: number, approvedAt: number | null) =>
    inserted(db, sql`INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, whatsapp_opt_in, validation_status,
         availability, last_lat, last_lng, last_accuracy_m, last_recorded_at, created_at, approved_at)
       VALUES (${ulid(now)}, ${userId}, ${first}, ${last}, '31', 'moto', 1, ${status}, 'offline', ${at?.[0] ?? null}, ${at?.[1] ?? null},
         ${at ? 10 : null}, ${recordedAt}, ${createdAt}, ${approvedAt})`);
  // Created 40 days ago and approved a day later, with a last position one day old. The id is kept
  // for the delivered order's mission.
  const karimDriver = await driver(karim, 'Karim', 'Haddad', 'approved', [35.699, -0.632], now - DAY, now - 40 * DAY, now - 39 * DAY);
  // Awaiting approval, so there is neither a position nor an approval time.
  await driver(sofiane, 'Sofiane', 'Belkacem', 'pending', null, null, now - 2 * DAY, null);

  // Unlike the store specs, amounts here are already in cents. The meaning of value depends on
  // kind: for 'percent' 10 is ten percent, for 'fixed' 20000 is 200 dinars. A null store leaves
  // the code tied to no single store, and null dates leave that end of its period open.
  const promo = (code: string, store: number | null, label: string, kind: string, value: number, maxDiscount: number | null, minSubtotal: number, startsAt: number | null, endsAt: number | null) =>
    db.run(sql`INSERT INTO promo_codes (code, store_id, label, kind, value, max_discount_cents, min_subtotal_cents, starts_at, ends_at)
      VALUES (${code}, ${store}, ${label}, ${kind}, ${value}, ${maxDiscount}, ${minSubtotal}, ${startsAt}, ${endsAt})`);
  // The cap of 30000 is the 300 dinars named in the label, and the minimum subtotal of 100000 is
  // 1000 dinars.
  await promo('BIENVENUE', null, '10 % sur votre commande (300 DA max)', 'percent', 10, 30000, 100000, null, null);
  await promo('ROMA200', roma, '200 DA offerts chez Pizzeria Roma', 'fixed', 20000, null, 150000, null, null);
  // Its period ended 30 days before seeding, which gives the demo an expired code whatever the
  // date.
  await promo('HIVER2025', null, '15 % pour l’hiver', 'percent', 15, null, 0, now - 120 * DAY, now - 30 * DAY);

  const card = (store: number, stamps: number, rewards: number, at: number) =>
    db.run(sql`INSERT INTO loyalty_cards (user_id, store_id, stamps, rewards_available, updated_at) VALUES (${amine}, ${store}, ${stamps}, ${rewards}, ${at})`);
  // Three stamps out of the eight this store asks for, with no reward yet; the Tacos Express card
  // below has two out of six and one reward waiting.
  await card(roma, 3, 0, now - 3 * DAY);
  await card(tacos, 2, 1, now - 8 * DAY);

  // Past orders of the demo customer: one delivered by Karim, one refused by the store.
  const pastOrder = async (storeId: number, status: string, at: number, fulfillment: string, items: [string, string, number, number][], fee: number) => {
    // Unit prices are in cents. The delivered order has 2 × 90000 + 2 × 15000 = 210000, and with
    // the fee of 16000 its total is 226000.
    const subtotal = items.reduce((sum, [, , qty, unit]) => sum + qty * unit, 0);
    // A new salt for each order. The six pickup digits are generated inside the insert and kept
    // only as a hash made with this salt, whereas the four delivery digits are stored as they are.
    const salt = newSalt();
    // Only a delivered order gets acceptance and ready times, 3 and 25 minutes after it was
    // placed. Both kinds are closed 45 minutes after.
    const delivered = status === 'delivered';
    const orderId = await inserted(
      db,
      sql`INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method, address_id, dest_line1,
           dest_details, dest_sector, dest_lat, dest_lng, subtotal_cents, delivery_fee_cents, discount_cents, total_cents,
           pickup_salt, pickup_code_hash, delivery_code, created_at, accepted_at, ready_at, closed_at, reject_reason)
         VALUES (${ulid(at)}, '', ${amine}, ${storeId}, ${status}, ${fulfillment}, ${fulfillment === 'pickup' ? 'cash_on_pickup' : 'cash_on_delivery'},
           ${home}, '12 rue Larbi Ben M’hidi', '2e étage, porte gauche', 'Centre-ville', 35.6975, -0.6335, ${subtotal}, ${fee}, 0,
           ${subtotal + fee}, ${salt}, ${hashCode(salt, randomDigits(6))}, ${randomDigits(4)}, ${at}, ${delivered ? at + 3 * 60_000 : null},
           ${delivered ? at + 25 * 60_000 : null}, ${at + 45 * 60_000}, ${status === 'rejected' ? 'Rupture de stock' : null})`,
    );
    // The number is built from the row's own id, which exists only after the insert, so the order
    // is first stored with an empty number. An id of 1 becomes '1001'.
    await db.run(sql`UPDATE orders SET number = ${String(1000 + orderId)} WHERE id = ${orderId}`);
    for (const [productName, variantName, qty, unit] of items) {
      // Looks the product up by exact name within this store, since order items record its ulid,
      // which was generated during the menu loop and not kept.
      const product = await db.one<{ ulid: string }>(sql`SELECT ulid FROM products WHERE store_id = ${storeId} AND name = ${productName}`);
      if (!product) throw new Error(`the demo product ${productName} was not seeded`);
      // An empty variant name means the product was ordered without one, and both variant columns
      // are then stored as null.
      const variant = variantName
        ? await db.one<{ ulid: string }>(sql`SELECT v.ulid FROM variants v JOIN products p ON p.id = v.product_id WHERE p.ulid = ${product.ulid} AND v.name = ${variantName}`)
        : undefined;
      // Name and unit price are written into the item itself. The price comes from the caller and
      // is not checked against the product, so the amounts in the calls below must be kept in line
      // with the menu by hand: 90000 is the 900 dinars of the medium Margherita.
      await db.run(sql`INSERT INTO order_items (order_id, product_ulid, product_name, variant_ulid, variant_name, option_ids, options_label, quantity, unit_cents, line_total_cents)
        VALUES (${orderId}, ${product.ulid}, ${productName}, ${variant?.ulid ?? null}, ${variantName || null}, '[]', '', ${qty}, ${unit}, ${qty * unit})`);
    }
    // Any status other than 'delivered' gets the rejected path, so a further kind of past order
    // would need its own list of steps.
    const steps = delivered ? ['pending_acceptance', 'accepted', 'preparing', 'ready', 'out_for_delivery', 'delivered'] : ['pending_acceptance', 'rejected'];
    for (const [i, step] of steps.entries()) {
      // Steps are 8 minutes apart, starting when the order was placed: the six delivered steps
      // fall at 0 to 40 minutes, the two rejected ones at 0 and 8.
      await db.run(sql`INSERT INTO order_history (order_id, status, at) VALUES (${orderId}, ${step}, ${at + i * 8 * 60_000})`);
    }
    return orderId;
  };
  const delivered = await pastOrder(roma, 'delivered', now - 3 * DAY, 'independent_driver', [['Margherita', 'Moyenne', 2, 90000], ['Coca-Cola 33 cl', '', 2, 15000]], 16000);
  // The mission's times start from the same moment as its order: pickup at 26 minutes comes just
  // after the order's ready time of 25, and closing at 45 matches the order's own. The earning
  // equals the delivery fee of 16000, so changing one means changing the other.
  await db.run(sql`INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at, picked_up_at, closed_at)
    VALUES (${ulid(now - 3 * DAY)}, ${delivered}, ${karimDriver}, 'delivered', 16000, ${now - 3 * DAY + 5 * 60_000}, ${now - 3 * DAY + 26 * 60_000}, ${now - 3 * DAY + 45 * 60_000})`);
  // A refused pickup order: no delivery fee, no driver and therefore no mission, so its id is not
  // kept.
  await pastOrder(burger, 'rejected', now - DAY, 'pickup', [['Cheeseburger', '', 1, 65000]], 0);
}
