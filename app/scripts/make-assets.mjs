// Builds the app's food pictures from Fluent Emoji 3D (MIT, Microsoft):
//   assets/food3d/<name>.png  - the 3D pictures, as shipped (256×256)
//   assets/photos/<name>.jpg  - 1200×800 illustrations: the food's 3D
//                               pictures on a warm, softly lit backdrop
// Run from app/: node scripts/make-assets.mjs
import { createRequire } from 'node:module';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const emojiDir = path.join(path.dirname(require.resolve('@lobehub/fluent-emoji-3d/package.json')), 'assets');
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const food3dDir = path.join(appDir, 'assets/food3d');
const photoDir = path.join(appDir, 'assets/photos');

// Picture name → emoji code point.
const food3d = {
  pizza: '1f355',
  hamburger: '1f354',
  taco: '1f32e',
  stuffed_flatbread: '1f959',
  burrito: '1f32f',
  sandwich: '1f96a',
  hot_dog: '1f32d',
  french_fries: '1f35f',
  poultry_leg: '1f357',
  hot_beverage: '2615',
  cup_with_straw: '1f964',
  soft_ice_cream: '1f366',
  doughnut: '1f369',
  croissant: '1f950',
  shortcake: '1f370',
  green_salad: '1f957',
  shopping_cart: '1f6d2',
  fork_and_knife_with_plate: '1f37d-fe0f',
  party_popper: '1f389',
  motor_scooter: '1f6f5',
  shopping_bags: '1f6cd-fe0f',
  package: '1f4e6',
  hourglass_not_done: '23f3',
};

// Side dishes and garnish that only appear in the photos.
const extras = {
  cheese: '1f9c0',
  tomato: '1f345',
  herb: '1f33f',
  pepper: '1f336-fe0f',
  onion: '1f9c5',
  salt: '1f9c2',
  ice: '1f9ca',
  strawberry: '1f353',
  lemon: '1f34b',
  cupcake: '1f9c1',
  lettuce: '1f96c',
};

const emojiFile = (code) => path.join(emojiDir, `${code}.webp`);
const codeOf = (name) => food3d[name] ?? extras[name];

// Each photo: backdrop colours (light centre, warm edge), then items as
// [picture, centre x, centre y, size, turn in degrees]. The first item is the subject.
const photos = {
  pizza_hero: {
    glow: '#FFE2B8', edge: '#C2451F', light: [0.62, 0.34],
    items: [['pizza', 760, 330, 560, -8], ['tomato', 300, 560, 190, 12], ['herb', 190, 300, 150, -20], ['cheese', 420, 180, 130, 10]],
    // The login header lays text over the lower part: darken it.
    foot: 0.55,
  },
  pizza_margherita: {
    glow: '#FFF1D6', edge: '#D9602F', light: [0.5, 0.38],
    items: [['pizza', 600, 380, 540, 6], ['tomato', 230, 600, 170, -10], ['herb', 980, 200, 150, 25], ['cheese', 990, 610, 150, -8]],
  },
  pizza_pepperoni: {
    glow: '#FFD9B0', edge: '#A8321A', light: [0.45, 0.35],
    items: [['pizza', 600, 390, 540, -14], ['pepper', 240, 220, 170, 30], ['pepper', 990, 600, 150, -20], ['onion', 980, 200, 140, 0]],
  },
  burger: {
    glow: '#FFE6B5', edge: '#C9501E', light: [0.5, 0.3],
    items: [['hamburger', 600, 380, 520, 0], ['french_fries', 220, 520, 240, -8], ['cup_with_straw', 990, 470, 230, 6]],
  },
  tacos: {
    glow: '#FFEFC2', edge: '#D46A1F', light: [0.5, 0.32],
    items: [['taco', 600, 390, 520, -6], ['pepper', 220, 250, 150, 25], ['lemon', 1000, 580, 160, -15], ['lettuce', 210, 600, 160, 0]],
  },
  shawarma: {
    glow: '#FFE7C4', edge: '#B8481C', light: [0.5, 0.34],
    items: [['stuffed_flatbread', 600, 380, 530, 8], ['onion', 220, 580, 160, 0], ['tomato', 1000, 230, 150, -12], ['lettuce', 990, 600, 160, 10]],
  },
  fries: {
    glow: '#FFF0B8', edge: '#D9782A', light: [0.5, 0.3],
    items: [['french_fries', 600, 380, 520, 0], ['salt', 230, 560, 160, -10], ['tomato', 990, 590, 150, 14]],
  },
  chicken: {
    glow: '#FFE3B3', edge: '#B9471D', light: [0.5, 0.32],
    items: [['poultry_leg', 600, 380, 520, -10], ['french_fries', 230, 530, 220, 6], ['lemon', 1000, 260, 150, 20]],
  },
  coffee: {
    glow: '#F6E2CC', edge: '#7A3E22', light: [0.5, 0.3],
    items: [['hot_beverage', 600, 380, 500, 0], ['croissant', 230, 560, 220, -12], ['doughnut', 990, 560, 190, 10]],
  },
  soda: {
    glow: '#FFE9C9', edge: '#C9402A', light: [0.5, 0.3],
    items: [['cup_with_straw', 600, 380, 520, 4], ['ice', 240, 560, 150, -15], ['lemon', 980, 580, 160, 12], ['ice', 990, 230, 110, 20]],
  },
  dessert: {
    glow: '#FFE8E0', edge: '#C4506A', light: [0.5, 0.3],
    items: [['shortcake', 600, 380, 520, -4], ['strawberry', 230, 570, 160, 14], ['cupcake', 990, 560, 200, -8], ['doughnut', 240, 220, 130, 10]],
  },
};

const W = 1200;
const H = 800;

function backdrop({ glow, edge, light, foot = 0 }) {
  const [lx, ly] = light;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <radialGradient id="light" cx="${lx}" cy="${ly}" r="0.85">
      <stop offset="0" stop-color="${glow}"/>
      <stop offset="0.55" stop-color="${mix(glow, edge, 0.55)}"/>
      <stop offset="1" stop-color="${edge}"/>
    </radialGradient>
    <linearGradient id="table" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#2A1208" stop-opacity="0.28"/>
    </linearGradient>
    <linearGradient id="foot" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.45" stop-color="#17151A" stop-opacity="0"/>
      <stop offset="1" stop-color="#17151A" stop-opacity="${foot}"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#light)"/>
  <rect width="100%" height="100%" fill="url(#table)"/>
  <rect width="100%" height="100%" fill="url(#foot)"/>
</svg>`);
}

function shadows(items) {
  const ellipses = items
    .map(([, x, y, size]) => `<ellipse cx="${x}" cy="${y + size * 0.46}" rx="${size * 0.36}" ry="${size * 0.07}" fill="#2A1208" fill-opacity="0.32"/>`)
    .join('');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><filter id="b" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter></defs>
  <g filter="url(#b)">${ellipses}</g>
</svg>`);
}

function mix(a, b, t) {
  const ca = a.match(/\w\w/g).map((h) => parseInt(h, 16));
  const cb = b.match(/\w\w/g).map((h) => parseInt(h, 16));
  return '#' + ca.map((v, i) => Math.round(v + (cb[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

async function item([name, x, y, size, turn]) {
  const picture = await sharp(emojiFile(codeOf(name)))
    .resize(size, size, { kernel: 'lanczos3' })
    .rotate(turn, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const { width, height } = await sharp(picture).metadata();
  return { input: picture, left: Math.round(x - width / 2), top: Math.round(y - height / 2) };
}

async function main() {
  await mkdir(food3dDir, { recursive: true });
  await mkdir(photoDir, { recursive: true });
  for (const [name, code] of Object.entries(food3d)) {
    await sharp(emojiFile(code)).png({ compressionLevel: 9, effort: 10 }).toFile(path.join(food3dDir, `${name}.png`));
  }
  for (const [name, spec] of Object.entries(photos)) {
    // Props first, the subject last so it sits on top.
    const ordered = [...spec.items.slice(1), spec.items[0]];
    const layers = [{ input: shadows(ordered), left: 0, top: 0 }];
    for (const it of ordered) layers.push(await item(it));
    await sharp(backdrop(spec))
      .composite(layers)
      .jpeg({ quality: 78, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(path.join(photoDir, `${name}.jpg`));
  }
  await writeFile(path.join(food3dDir, 'LICENSE-fluentui-emoji.txt'), licence);
  await writeFile(path.join(photoDir, 'CREDITS.txt'), credits);
}

const licence = `MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

const credits = `Illustration images of Kavro

The images in this folder are not photographs. They are illustrations
generated by app/scripts/make-assets.mjs: pictures from Fluent Emoji 3D
(Copyright (c) Microsoft Corporation, MIT License, see
../food3d/LICENSE-fluentui-emoji.txt; taken from the npm package
@lobehub/fluent-emoji-3d) composed on a warm, softly lit gradient backdrop. None of them comes
from Wikimedia Commons or any other photo collection.

Files: ${Object.keys(photos).map((n) => n + '.jpg').join(', ')}.
`;

await main();
