// The server's search at scale, in one process: 1,000 stores of 30 products each written into an
// in-memory database through the server's schema (its triggers fill the search index), then
// GET /search through Fastify's inject, each request one text of a mix typed by customers in
// French and Arabic, sent as the app sends it (its folding and vocabulary). Prints one JSON line:
// the latency of every timed request in ms, and the scale.
//   node --import tsx bench/search-world.ts [requests]
import { buildApp } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db/schema.ts';
import { newToken, sha256, ulid } from '../server/src/core/ids.ts';
import { searchUnits, serverQuery } from '../app/src/customer/search/query.ts';

const STORES = 1000;
const PRODUCTS = 30;
const REQUESTS = Number(process.argv[2] ?? 3000);
const WARM_UP = 300;

// mulberry32: the same world on every run.
let seed = 0x5eed1e55;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

type Kind = { type: string; names: string[]; dishes: string[] };
const KINDS: Kind[] = [
  { type: 'Pizzeria', names: ['Pizzeria', 'Pizza', 'Napoli', 'Roma'], dishes: ['Pizza Margherita', 'Pizza 4 Fromages', 'Pizza Orientale', 'Calzone', 'Pizza Thon', 'Pizza Végétarienne', 'Pizza Fruits de mer', 'Part de pizza', 'Tiramisu', 'Panna cotta'] },
  { type: 'Burger · Fast-food', names: ['Burger', 'Smash', 'Grill'], dishes: ['Cheeseburger', 'Chicken Burger', 'Double Smash', 'Frites', 'Nuggets x6', 'Menu Classic', 'Potatoes', 'Milkshake'] },
  { type: 'Tacos · Sandwichs', names: ['Tacos', 'Snack', 'Sandwicherie'], dishes: ['Tacos poulet', 'Tacos viande hachée', 'Tacos mixte', 'Sandwich Kebab', 'Panini fromage', 'Chawarma poulet', 'Assiette mixte'] },
  { type: 'Café · Salon de thé', names: ['Café', 'Salon', 'Maison du thé'], dishes: ['Café serré', 'Cappuccino', 'Thé à la menthe', 'Croissant', 'Msemen au miel', 'Makrout', 'Baklawa', 'Jus d’orange'] },
  { type: 'Pâtisserie', names: ['Pâtisserie', 'Douceurs', 'Délices'], dishes: ['Fraisier', 'Éclair au chocolat', 'Millefeuille', 'Tarte aux fraises', 'Gâteau d’anniversaire', 'Macarons'] },
  { type: 'Crêpes · Glaces', names: ['Crêperie', 'Glacier', 'Gaufres'], dishes: ['Crêpe Nutella', 'Crêpe banane', 'Gaufre', 'Glace 2 boules', 'Sorbet citron', 'Coupe glacée'] },
  { type: 'Épicerie', names: ['Épicerie', 'Supérette', 'Mini Market'], dishes: ['Lait 1 L', 'Yaourt nature x4', 'Baguette', 'Eau minérale 1,5 L', 'Dattes Deglet Nour', 'Huile d’olive', 'Pâtes 500 g', 'Sucre 1 kg', 'Café moulu'] },
];
const WORDS = ['du Port', 'El Bahia', 'Canastel', 'Maraval', 'Gambetta', 'Es Senia', 'Akid Lotfi', 'Saint-Hubert', 'du Centre', 'Express', 'Royal', 'Familiale', 'Sidi El Houari', 'Front de Mer', 'Belle Vue', 'Oasis'];
const EXTRAS = ['maison', 'grande', 'petite', 'spéciale', 'du chef', 'épicée', 'classique', 'royale', 'au fromage', 'sans oignons', 'double', 'légère'];
const INGREDIENTS = ['mozzarella', 'tomate', 'olives', 'poulet', 'merguez', 'cheddar', 'oignons', 'poivrons', 'champignons', 'chocolat', 'amandes', 'miel', 'dattes', 'menthe', 'crème', 'fraises', 'thon', 'œuf', 'harissa', 'sauce blanche'];

const db = openDatabase(':memory:');
const now = Date.now();
const userId = Number(
  db.prepare("INSERT INTO users (ulid, phone, name, locale, roles, created_at) VALUES (?, '+213555999999', 'Bench', 'fr', 'customer', ?)").run(ulid(now), now).lastInsertRowid,
);
const token = newToken();
db.prepare('INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(userId, sha256(token), 'bench', now, now);

const insertStore = db.prepare(
  `INSERT INTO stores (ulid, slug, name, type_label, description, commune, wilaya_code, lat, lng, prep_min, prep_max, opening_override, created_at)
   VALUES (?, ?, ?, ?, ?, ?, '31', ?, ?, 15, 30, ?, ?)`,
);
const insertHours = db.prepare('INSERT INTO opening_hours (store_id, weekday, opens_min, closes_min) VALUES (?, ?, 0, 1440)');
const insertProduct = db.prepare(
  'INSERT INTO products (ulid, store_id, name, description, price_cents, is_available, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
db.transaction(() => {
  for (let s = 0; s < STORES; s++) {
    const kind = KINDS[s % KINDS.length];
    const commune = pick(WORDS);
    const name = `${pick(kind.names)} ${pick(WORDS)} ${s}`;
    const description = `${kind.type}, ${pick(INGREDIENTS)} et ${pick(INGREDIENTS)}, livré à ${commune}.`;
    const id = Number(
      insertStore.run(
        ulid(now), `store-${s}`, name, kind.type, description, commune,
        35.65 + random() * 0.1, -0.68 + random() * 0.1, random() < 0.15 ? 'force_closed' : 'none', now,
      ).lastInsertRowid,
    );
    for (let d = 0; d < 7; d++) insertHours.run(id, d);
    for (let p = 0; p < PRODUCTS; p++) {
      const dish = `${pick(kind.dishes)} ${pick(EXTRAS)}`;
      const about = `${pick(INGREDIENTS)}, ${pick(INGREDIENTS)}, ${pick(INGREDIENTS)}.`;
      insertProduct.run(ulid(now), id, dish, about, 10000 + Math.floor(random() * 200) * 1000, random() < 0.1 ? 0 : 1, p);
    }
  }
})();

// What customers type, each as often as the others; a few are still being typed.
const TYPED = [
  'pizza', 'margherita', 'margarita', 'pizzaria', 'piz', 'crepe', 'CAFE', 'oeuf', 'burgr', 'tacos poulet',
  'chawarma', 'fromage', 'glace', 'thé menthe', 'baklawa', 'sandwich kebab', 'dattes', 'eclair chocolat',
  'بيتزا', 'مارغريتا', 'قهوة', 'برغر', 'طاكوس', 'شاورما', 'حلويات', 'حليب', 'شاي بالنعناع', 'zzzz', 'canastel', 'royal',
];
const QUERIES = TYPED.map((t) => serverQuery(searchUnits(t)));

async function main() {
  // One customer asks thousands of times: the per-token ceiling is not what is measured here.
  const app = await buildApp({ db, seed: false, log: () => {}, ceilings: { perToken: Number.MAX_SAFE_INTEGER } });
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const ask = async (i: number) => {
    const q = QUERIES[i % QUERIES.length];
    const res = await app.inject({ method: 'GET', url: '/api/v1/search', query: { q, lat: '35.7', lng: '-0.63' }, headers });
    if (res.statusCode !== 200) throw new Error(`search ${q}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  };
  for (let i = 0; i < WARM_UP; i++) await ask(i);
  const ms: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    await ask(i);
    ms.push(performance.now() - started);
  }
  await app.close();
  db.close();
  process.stdout.write(`${JSON.stringify({ stores: STORES, products: STORES * PRODUCTS, ms })}\n`);
}

void main();
