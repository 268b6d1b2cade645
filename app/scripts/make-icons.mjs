// Builds the launcher and notification icons from the delivery-scooter picture:
//   assets/icon.png               - 1024×1024, the scooter on the brand orange
//   assets/adaptive-icon.png      - 1024×1024 Android adaptive foreground, transparent,
//                                   the scooter inside the mask's safe circle
//   assets/notification-icon.png  - 96×96, the scooter's silhouette in white on transparent
//                                   (Android draws notification icons from their alpha only)
// Run from app/: node scripts/make-icons.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scooter = path.join(appDir, 'assets/food3d/motor_scooter.png');
const out = (name) => path.join(appDir, 'assets', name);
const BRAND = '#E4572E';
const SIZE = 1024;
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

// The scooter cut to its own outline, fitted into a size×size square.
const fitted = (size) =>
  sharp(scooter).trim().resize(size, size, { fit: 'contain', kernel: 'lanczos3', background: CLEAR }).png().toBuffer();

async function centred(size, canvas, background) {
  const picture = await fitted(size);
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png();
}

// A soft shadow under the scooter, so it sits on the orange rather than floating.
async function launcher() {
  const size = 640;
  const shadow = Buffer.from(
    `<svg width="${SIZE}" height="${SIZE}"><defs><filter id="b"><feGaussianBlur stdDeviation="22"/></filter></defs>` +
      `<ellipse cx="${SIZE / 2}" cy="${SIZE / 2 + size * 0.3}" rx="${size * 0.4}" ry="${size * 0.05}" fill="#000" fill-opacity="0.22" filter="url(#b)"/></svg>`,
  );
  const picture = await fitted(size);
  const layered = await sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: BRAND } })
    .composite([{ input: shadow }, { input: picture, gravity: 'centre' }])
    .png()
    .toBuffer();
  // Opaque: stores refuse launcher icons with an alpha channel.
  await sharp(layered).removeAlpha().png().toFile(out('icon.png'));
}

// The adaptive mask may cut anything outside the central 66 of 108 units.
async function adaptive() {
  await (await centred(Math.round(SIZE * 0.5), SIZE, CLEAR)).toFile(out('adaptive-icon.png'));
}

async function notification() {
  const n = 96;
  const alpha = await sharp(await fitted(84)).extractChannel('alpha').toBuffer();
  const white = await sharp({ create: { width: 84, height: 84, channels: 3, background: '#FFFFFF' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
  await sharp({ create: { width: n, height: n, channels: 4, background: CLEAR } })
    .composite([{ input: white, gravity: 'centre' }])
    .png()
    .toFile(out('notification-icon.png'));
}

await launcher();
await adaptive();
await notification();
console.log('icons written to assets/');
