import { records, str, strOrNull, type JsonRecord } from '../core/json';

export type CartLineJson = {
  product: string;
  variant?: string;
  quantity: number;
  options: number[];
};

/** One configured product in the cart; only the quantity changes after creation. */
export class CartLine {
  readonly product: string;
  readonly variant: string | null;
  quantity: number;
  readonly options: number[];
  readonly label: string;
  readonly unitCents: number;

  constructor(fields: {
    product: string;
    variant: string | null;
    quantity: number;
    options: number[];
    label: string;
    unitCents: number;
  }) {
    this.product = fields.product;
    this.variant = fields.variant;
    this.quantity = fields.quantity;
    this.options = [...fields.options];
    this.label = fields.label;
    this.unitCents = fields.unitCents;
  }

  /** The order request's form of the line: label and price stay here, the server prices the order. */
  toJson(): CartLineJson {
    const { product, variant, quantity } = this;
    const options = [...this.options];
    return variant === null ? { product, quantity, options } : { product, variant, quantity, options };
  }
}

export const CartLineFactory = {
  /** Makes a line from a catalog product; checks nothing, the callers do. */
  build(
    product: JsonRecord,
    variant: JsonRecord | null,
    quantity: number,
    options: number[],
    unitCents: number,
  ): CartLine {
    const chosen = new Set<unknown>(options);
    const extras: string[] = [];
    // The catalog's order, not the order of choosing, so equal lines read alike.
    for (const group of records(product, 'options')) {
      const sign = str(group, 'kind') === 'removal' ? '- ' : '+ ';
      for (const value of records(group, 'values')) {
        if (chosen.has(value.id)) extras.push(sign + str(value, 'name'));
      }
    }
    const parts = [str(product, 'name')];
    if (variant) parts.push('(' + textOf(variant.name) + ')');
    parts.push(...extras);
    return new CartLine({
      product: str(product, 'ulid'),
      variant: variant ? strOrNull(variant, 'ulid') : null,
      quantity,
      options,
      label: parts.join(' '),
      unitCents,
    });
  },
};

/** A name as text; a non-text value in its text form. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The customer's cart: lines from one store only, kept in memory for the whole run. */
export class Cart {
  private listeners: Array<() => void> = [];
  private _lines: CartLine[] = [];
  private _store: JsonRecord | null = null;

  get lines(): readonly CartLine[] {
    return this._lines;
  }

  /** The store every line comes from; null exactly when there is no line. */
  get store(): JsonRecord | null {
    return this._store;
  }

  get count(): number {
    let n = 0;
    for (const l of this._lines) n += l.quantity;
    return n;
  }

  get estimatedCents(): number {
    let sum = 0;
    for (const l of this._lines) sum += l.unitCents * l.quantity;
    return sum;
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  /** True when adding a line of `store` would first empty lines of another store. */
  holdsOtherStore(store: JsonRecord): boolean {
    return this._store !== null && this._lines.length > 0 && str(this._store, 'ulid') !== str(store, 'ulid');
  }

  /**
   * Adds a line. A line of another store replaces the cart only when the
   * customer agreed (`replace`); otherwise nothing changes and false is returned.
   */
  add(store: JsonRecord, line: CartLine, replace = false): boolean {
    if (this.holdsOtherStore(store) && !replace) return false;
    if (this._store === null || str(this._store, 'ulid') !== str(store, 'ulid')) {
      this._lines = [];
      this._store = store;
    }
    this._lines = [...this._lines, line];
    this.notify();
    return true;
  }

  /** Quantity 0 or less removes the line; the last removal forgets the store. */
  setQuantity(line: CartLine, quantity: number): void {
    if (quantity > 0) {
      line.quantity = Math.trunc(quantity);
      // A new array, so views comparing the list by identity see the change.
      this._lines = [...this._lines];
    } else {
      this._lines = this._lines.filter((l) => l !== line);
      if (this._lines.length === 0) this._store = null;
    }
    this.notify();
  }

  clear(): void {
    this._lines = [];
    this._store = null;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
