import type { DB } from './schema.ts';
import { hashCode, newSalt, randomDigits, ulid } from '../core/ids.ts';
import { algiersMoment, DAY } from '../core/time.ts';

type ValueSpec = [name: string, deltaDa: number, soldOut?: boolean];
type GroupSpec = { name: string; kind: 'removal' | 'extra'; min?: number; max?: number; values: ValueSpec[] };
type ProductSpec = {
  name: string;
  desc?: string;
  price: number;
  cat?: string;
  soldOut?: boolean;
  variants?: [name: string, priceDa: number, isDefault?: boolean, soldOut?: boolean][];
  groups?: GroupSpec[];
};
type StoreSpec = {
  slug: string;
  name: string;
  type: string;
  desc: string;
  commune: string;
  address: string;
  phone: string;
  at: [number, number];
  prep: [number, number];
  minOrder?: number;
  radius?: number;
  selfDelivery?: number;
  company?: { name: string; fee: number; drivers: number };
  owner: 'roma' | 'other';
  busy?: boolean;
  paused?: string;
  closedNow?: boolean;
  loyalty?: [stamps: number, rewardDa: number];
  connector?: boolean;
  categories: string[];
  products: ProductSpec[];
};

const drinks: ValueSpec[] = [
  ['Coca-Cola 33 cl', 0],
  ['Hamoud Boualem 33 cl', 0],
  ['Eau minérale 50 cl', 0],
  ['Ifri citron 33 cl', 0, true],
];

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

export const DEMO_ACCOUNTS = [
  { phone: '+213555000001', role: 'customer', name: 'Amine Benali' },
  { phone: '+213555000002', role: 'merchant (Pizzeria Roma)', name: 'Yacine Merabet' },
  { phone: '+213555000003', role: 'driver, approved', name: 'Karim Haddad' },
  { phone: '+213555000004', role: 'driver, awaiting approval', name: 'Sofiane Belkacem' },
  { phone: '+213555000005', role: 'merchant (every other store)', name: 'Leila Bensaïd' },
];

export function seedIfEmpty(db: DB, now: number): boolean {
  const count = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
  if (count.n > 0) return false;
  db.transaction(() => seed(db, now))();
  return true;
}

function seed(db: DB, now: number): void {
  const user = (phone: string, name: string, roles: string) =>
    Number(
      db
        .prepare('INSERT INTO users (ulid, phone, name, locale, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ulid(now), phone, name, 'fr', roles, now - 30 * DAY).lastInsertRowid,
    );
  const amine = user('+213555000001', 'Amine Benali', 'customer');
  const yacine = user('+213555000002', 'Yacine Merabet', 'customer,merchant');
  const karim = user('+213555000003', 'Karim Haddad', 'customer,driver');
  const sofiane = user('+213555000004', 'Sofiane Belkacem', 'customer,driver');
  const leila = user('+213555000005', 'Leila Bensaïd', 'customer,merchant');

  const insertStore = db.prepare(
    `INSERT INTO stores (ulid, slug, owner_id, name, type_label, description, commune, address, phone, wilaya_code, lat, lng,
       prep_min, prep_max, min_order_cents, delivery_radius_m, self_delivery_fee_cents, company_name, company_fee_cents,
       company_drivers, busy, paused_message, connector_online, printer_ready, loyalty_stamps_required, loyalty_reward_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '31', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHours = db.prepare('INSERT INTO opening_hours (store_id, weekday, opens_min, closes_min) VALUES (?, ?, ?, ?)');
  const insertCategory = db.prepare('INSERT INTO categories (store_id, name, position) VALUES (?, ?, ?)');
  const insertProduct = db.prepare(
    'INSERT INTO products (ulid, store_id, category_id, name, description, price_cents, is_available, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertVariant = db.prepare(
    'INSERT INTO variants (ulid, product_id, name, price_cents, is_available, is_default, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertGroup = db.prepare(
    'INSERT INTO option_groups (product_id, name, kind, min_select, max_select, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertValue = db.prepare(
    'INSERT INTO option_values (group_id, name, price_delta_cents, is_available, position) VALUES (?, ?, ?, ?, ?)',
  );

  // The closed café opens about two hours after seeding, for four hours a day.
  const moment = algiersMoment(now);
  const cafeOpens = (Math.floor(moment.minute / 30) * 30 + 150) % 1440;

  const storeIds = new Map<string, number>();
  for (const s of STORES) {
    const storeId = Number(
      insertStore.run(
        ulid(now), s.slug, s.owner === 'roma' ? yacine : leila, s.name, s.type, s.desc, s.commune, s.address, s.phone,
        s.at[0], s.at[1], s.prep[0], s.prep[1], (s.minOrder ?? 0) * 100, s.radius ?? 5000,
        s.selfDelivery !== undefined ? s.selfDelivery * 100 : null, s.company?.name ?? null,
        s.company ? s.company.fee * 100 : null, s.company?.drivers ?? null, s.busy ? 1 : 0, s.paused ?? null,
        s.connector === false ? 0 : 1, 1, s.loyalty?.[0] ?? null, s.loyalty ? s.loyalty[1] * 100 : null, now - 60 * DAY,
      ).lastInsertRowid,
    );
    storeIds.set(s.slug, storeId);
    for (let day = 0; day < 7; day++) {
      if (s.closedNow) insertHours.run(storeId, day, cafeOpens, cafeOpens + 240);
      else insertHours.run(storeId, day, 0, 1440);
    }
    const categoryIds = new Map<string, number>();
    s.categories.forEach((name, i) => categoryIds.set(name, Number(insertCategory.run(storeId, name, i).lastInsertRowid)));
    s.products.forEach((p, i) => {
      // One default variant (the flagged one, else the first), whose price is the product's.
      const defaultIndex = Math.max(0, p.variants?.findIndex(([, , isDefault]) => isDefault) ?? 0);
      const price = p.variants?.length ? p.variants[defaultIndex][1] : p.price;
      const productId = Number(
        insertProduct.run(
          ulid(now), storeId, p.cat ? categoryIds.get(p.cat) ?? null : null, p.name, p.desc ?? null, price * 100,
          p.soldOut ? 0 : 1, i,
        ).lastInsertRowid,
      );
      p.variants?.forEach(([name, variantPrice, , soldOut], j) =>
        insertVariant.run(ulid(now), productId, name, variantPrice * 100, soldOut ? 0 : 1, j === defaultIndex ? 1 : 0, j),
      );
      p.groups?.forEach((g, j) => {
        const groupId = Number(insertGroup.run(productId, g.name, g.kind, g.min ?? 0, g.max ?? null, j).lastInsertRowid);
        g.values.forEach(([name, delta, soldOut], k) => insertValue.run(groupId, name, delta * 100, soldOut ? 0 : 1, k));
      });
    });
  }

  const storeId = (slug: string): number => {
    const id = storeIds.get(slug);
    if (id === undefined) throw new Error(`the demo store ${slug} was not seeded`);
    return id;
  };
  const roma = storeId('pizzeria-roma');
  const tacos = storeId('tacos-express');
  const burger = storeId('burger-house');

  const insertAddress = db.prepare(
    'INSERT INTO addresses (ulid, user_id, label, line1, details, sector, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const home = Number(
    insertAddress.run(ulid(now), amine, 'Maison', '12 rue Larbi Ben M’hidi', '2e étage, porte gauche', 'Centre-ville', 35.6975, -0.6335, now - 20 * DAY).lastInsertRowid,
  );
  insertAddress.run(ulid(now), amine, 'Bureau', 'Boulevard de la Soummam', 'Immeuble vitré, 5e étage', 'Front de Mer', 35.7035, -0.6405, now - 10 * DAY);

  const driverInsert = db.prepare(
    `INSERT INTO drivers (ulid, user_id, first_name, last_name, wilaya_code, vehicle_type, whatsapp_opt_in, validation_status,
       availability, last_lat, last_lng, last_accuracy_m, last_recorded_at, created_at, approved_at)
     VALUES (?, ?, ?, ?, '31', 'moto', 1, ?, 'offline', ?, ?, ?, ?, ?, ?)`,
  );
  const karimDriver = Number(
    driverInsert.run(ulid(now), karim, 'Karim', 'Haddad', 'approved', 35.699, -0.632, 10, now - DAY, now - 40 * DAY, now - 39 * DAY).lastInsertRowid,
  );
  driverInsert.run(ulid(now), sofiane, 'Sofiane', 'Belkacem', 'pending', null, null, null, null, now - 2 * DAY, null);

  const insertPromo = db.prepare(
    'INSERT INTO promo_codes (code, store_id, label, kind, value, max_discount_cents, min_subtotal_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  insertPromo.run('BIENVENUE', null, '10 % sur votre commande (300 DA max)', 'percent', 10, 30000, 100000, null, null);
  insertPromo.run('ROMA200', roma, '200 DA offerts chez Pizzeria Roma', 'fixed', 20000, null, 150000, null, null);
  insertPromo.run('HIVER2025', null, '15 % pour l’hiver', 'percent', 15, null, 0, now - 120 * DAY, now - 30 * DAY);

  const insertCard = db.prepare('INSERT INTO loyalty_cards (user_id, store_id, stamps, rewards_available, updated_at) VALUES (?, ?, ?, ?, ?)');
  insertCard.run(amine, roma, 3, 0, now - 3 * DAY);
  insertCard.run(amine, tacos, 2, 1, now - 8 * DAY);

  // Past orders of the demo customer: one delivered by Karim, one refused by the store.
  const pastOrder = (storeId: number, status: string, at: number, fulfillment: string, items: [string, string, number, number][], fee: number) => {
    const subtotal = items.reduce((sum, [, , qty, unit]) => sum + qty * unit, 0);
    const salt = newSalt();
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (ulid, number, user_id, store_id, status, fulfillment_type, payment_method, address_id, dest_line1,
             dest_details, dest_sector, dest_lat, dest_lng, subtotal_cents, delivery_fee_cents, discount_cents, total_cents,
             pickup_salt, pickup_code_hash, delivery_code, created_at, accepted_at, ready_at, closed_at, reject_reason)
           VALUES (?, '', ?, ?, ?, ?, ?, ?, '12 rue Larbi Ben M’hidi', '2e étage, porte gauche', 'Centre-ville',
             35.6975, -0.6335, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ulid(at), amine, storeId, status, fulfillment, fulfillment === 'pickup' ? 'cash_on_pickup' : 'cash_on_delivery', home, subtotal, fee, subtotal + fee, salt, hashCode(salt, randomDigits(6)),
          randomDigits(4), at, status === 'delivered' ? at + 3 * 60_000 : null, status === 'delivered' ? at + 25 * 60_000 : null,
          at + 45 * 60_000, status === 'rejected' ? 'Rupture de stock' : null,
        ).lastInsertRowid,
    );
    db.prepare('UPDATE orders SET number = ? WHERE id = ?').run(String(1000 + orderId), orderId);
    for (const [productName, variantName, qty, unit] of items) {
      const product = db.prepare('SELECT ulid FROM products WHERE store_id = ? AND name = ?').get(storeId, productName) as { ulid: string };
      const variant = variantName
        ? (db.prepare('SELECT v.ulid FROM variants v JOIN products p ON p.id = v.product_id WHERE p.ulid = ? AND v.name = ?').get(product.ulid, variantName) as { ulid: string })
        : null;
      db.prepare(
        `INSERT INTO order_items (order_id, product_ulid, product_name, variant_ulid, variant_name, option_ids, options_label, quantity, unit_cents, line_total_cents)
         VALUES (?, ?, ?, ?, ?, '[]', '', ?, ?, ?)`,
      ).run(orderId, product.ulid, productName, variant?.ulid ?? null, variantName || null, qty, unit, qty * unit);
    }
    const steps = status === 'delivered' ? ['pending_acceptance', 'accepted', 'preparing', 'ready', 'out_for_delivery', 'delivered'] : ['pending_acceptance', 'rejected'];
    steps.forEach((s, i) => db.prepare('INSERT INTO order_history (order_id, status, at) VALUES (?, ?, ?)').run(orderId, s, at + i * 8 * 60_000));
    return orderId;
  };
  const delivered = pastOrder(roma, 'delivered', now - 3 * DAY, 'independent_driver', [['Margherita', 'Moyenne', 2, 90000], ['Coca-Cola 33 cl', '', 2, 15000]], 16000);
  db.prepare(
    `INSERT INTO missions (ulid, order_id, driver_id, status, earning_cents, created_at, picked_up_at, closed_at)
     VALUES (?, ?, ?, 'delivered', 16000, ?, ?, ?)`,
  ).run(ulid(now - 3 * DAY), delivered, karimDriver, now - 3 * DAY + 5 * 60_000, now - 3 * DAY + 26 * 60_000, now - 3 * DAY + 45 * 60_000);
  pastOrder(burger, 'rejected', now - DAY, 'pickup', [['Cheeseburger', '', 1, 65000]], 0);
}
