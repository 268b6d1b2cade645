// Answers are UTF-8; a malformed byte sequence makes the whole body unreadable.

type Decoder = { decode(input: Uint8Array): string };
type DecoderClass = new (label: string, options: { fatal: boolean }) => Decoder;

function platformDecoder(): Decoder | null {
  const Ctor = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
  if (typeof Ctor !== 'function') return null;
  try {
    return new Ctor('utf-8', { fatal: true });
  } catch {
    return null;
  }
}

/** UTF-8 bytes as text; throws on any malformed, overlong or surrogate sequence. */
export function decodeUtf8Strict(bytes: Uint8Array, decoder: Decoder | null = platformDecoder()): string {
  if (decoder) return decoder.decode(bytes);
  return decodeByHand(bytes);
}

// For engines without a strict TextDecoder.
export function decodeByHand(bytes: Uint8Array): string {
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (k: number): number => {
    const b = bytes[k];
    if (b === undefined || (b & 0xc0) !== 0x80) throw new TypeError('invalid UTF-8');
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) throw new TypeError('invalid UTF-8');
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) throw new TypeError('invalid UTF-8');
      i += 4;
    } else {
      throw new TypeError('invalid UTF-8');
    }
    out += String.fromCodePoint(cp);
  }
  return out;
}
