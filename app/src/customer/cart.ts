import type { CatalogProduct, ProductOptionGroup, ProductVariant, StoreCard } from '@kavro/contract';

/** What a line needs of its product: the options only to name the chosen values. */
export type LineProduct = Pick<CatalogProduct, 'ulid' | 'name'> & { options?: readonly ProductOptionGroup[] };
export type LineVariant = Pick<ProductVariant, 'ulid' | 'name'>;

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
  build(product: LineProduct, variant: LineVariant | null, quantity: number, options: number[], unitCents: number): CartLine {
    const chosen = new Set<number>(options);
    const extras: string[] = [];
    // The catalog's order, not the order of choosing, so equal lines read alike.
    for (const group of product.options ?? []) {
      const sign = group.kind === 'removal' ? '- ' : '+ ';
      for (const value of group.values) {
        if (chosen.has(value.id)) extras.push(sign + value.name);
      }
    }
    const parts = [product.name];
    if (variant) parts.push('(' + variant.name + ')');
    parts.push(...extras);
    return new CartLine({
      product: product.ulid,
      variant: variant ? variant.ulid : null,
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
  private current: CartLine[] = [];
  private shop: StoreCard | null = null;

  get lines(): readonly CartLine[] {
    return this.current;
  }

  /** The store every line comes from; null exactly when there is no line. */
  get store(): StoreCard | null {
    return this.shop;
  }

  get count(): number {
    let n = 0;
    for (const l of this.current) n += l.quantity;
    return n;
  }

  get estimatedCents(): number {
    let sum = 0;
    for (const l of this.current) sum += l.unitCents * l.quantity;
    return sum;
  }

  get isEmpty(): boolean {
    return this.current.length === 0;
  }

  /** True when adding a line of `store` would first empty lines of another store. */
  holdsOtherStore(store: Pick<StoreCard, 'ulid'>): boolean {
    return this.shop !== null && this.current.length > 0 && this.shop.ulid !== store.ulid;
  }

  /**
   * Adds a line. A line of another store replaces the cart only when the
   * customer agreed (`replace`); otherwise nothing changes and false is returned.
   */
  add(store: StoreCard, line: CartLine, replace = false): boolean {
    if (this.holdsOtherStore(store) && !replace) return false;
    if (this.shop === null || this.shop.ulid !== store.ulid) {
      this.current = [];
      this.shop = store;
    }
    this.current = [...this.current, line];
    this.notify();
    return true;
  }

  /** Quantity 0 or less removes the line; the last removal forgets the store. */
  setQuantity(line: CartLine, quantity: number): void {
    if (quantity > 0) {
      line.quantity = Math.trunc(quantity);
      // A new array, so views comparing the list by identity see the change.
      this.current = [...this.current];
    } else {
      this.current = this.current.filter((l) => l !== line);
      if (this.current.length === 0) this.shop = null;
    }
    this.notify();
  }

  clear(): void {
    this.current = [];
    this.shop = null;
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
