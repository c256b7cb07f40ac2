// The corner shop's catalogue: what a small Mexican grocery sells, by category, with its price and cost
// (pesos, taxes included in the price), the rate of its tax, and how it is sold: by the piece, also by the
// box, by the kilogram, with lots and expiry dates, or as the sizes and colours of one model.

export type TaxRate = 'iva16' | 'iva0';

/**
 * One article of the catalogue. The optional fields say how it is sold and may be combined: Leche
 * entera 1 L has both a box and dated lots. An item with none of them is sold by the piece alone.
 * `price` and `cost` then refer to that piece.
 */
export interface ShopItem {
  /**
   * Doubles as part of the product's identity: unless `uid` is set, the uid is made from the
   * company and this text, so rewording a name yields another product. The names in SHOP_CATALOGUE
   * are all distinct, and a new one has to be distinct too.
   */
  name: string;
  /**
   * Pesos for one piece, or for one kilogram when `byWeight` is set, with the tax already inside.
   * At 16 %, a price of 18 holds about 15.52 of net price and 2.48 of tax, so nothing is to be
   * added on top at the sale.
   */
  price: number;
  /**
   * Pesos for the same unit as `price`, and below it in every entry. Where there is a box, its
   * price per piece also stays above this: rice by the box comes to 300 / 10 = 30 a piece, against
   * a cost of 24 and a single price of 32.
   */
  cost: number;
  taxRate: TaxRate;
  /** Also sold by the box of `factor` pieces at `price`. */
  box?: { factor: number; price: number };
  /** Sold by the kilogram. */
  byWeight?: boolean;
  /** Kept in lots that expire; the days from today to each lot's expiry. */
  expiryDays?: number[];
  /** Sizes and colours of one model, each its own product. */
  variants?: Record<string, string>[];
  /** The product's uid, when it is not the one made from the company and the name. */
  uid?: string;
}

/**
 * A named group of items. An item carries no category of its own: it belongs to the one whose
 * `items` list holds it, so moving the entry is what changes its category.
 */
export interface ShopCategory {
  name: string;
  items: ShopItem[];
}

/**
 * Builds an item at the 16 % rate. `more` is spread last, so whatever it holds wins over the
 * arguments and even over the rate. Left out, it adds no keys, and the optional fields are absent
 * from the item.
 */
const i16 = (name: string, price: number, cost: number, more: Partial<ShopItem> = {}): ShopItem => ({
  name: name,
  price: price,
  cost: cost,
  taxRate: 'iva16',
  ...more,
});
/**
 * The zero-rate twin of `i16`, with the same arguments in the same order: price first, then cost.
 * Both are plain numbers, so the compiler does not notice if they are swapped.
 */
const i0 = (name: string, price: number, cost: number, more: Partial<ShopItem> = {}): ShopItem => ({
  name: name,
  price: price,
  cost: cost,
  taxRate: 'iva0',
  ...more,
});

/**
 * Pairs every size with every colour, sizes outermost: CH, M, G with Blanco, Negro gives six
 * variants, CH Blanco, CH Negro, M Blanco and so on. The empty colour list has its own branch
 * because mapping over it would give nothing and flatMap would then drop every size; instead, 23
 * to 26 give four variants with `Talla` alone.
 */
const sizes = (attrs: string[], colors: string[]) =>
  attrs.flatMap((size) =>
    colors.length === 0 ? [{ Talla: size }] : colors.map((color) => ({ Talla: size, Color: color })),
  );

/**
 * The `readonly` covers the outer list only; the categories and items inside are shared objects
 * that live as long as the process, so code that needs a changed item should copy it. Expiry days
 * count from today, so the lots keep their distance whenever the data is built: natural yogurt,
 * with -2 and 10, has one lot already expired and one still good. The demo layaways take the
 * shop's pieces at their prices but hold fixed payments, so changing a price here can change what
 * is left to pay on them.
 */
export const SHOP_CATALOGUE: readonly ShopCategory[] = [
  {
    name: 'Abarrotes',
    items: [
      i0('Arroz blanco 1 kg', 32, 24, { box: { factor: 10, price: 300 } }),
      i0('Frijol negro 1 kg', 38, 29, { box: { factor: 10, price: 360 } }),
      i0('Frijol pinto a granel', 36, 27, { byWeight: true }),
      i0('Azúcar estándar 1 kg', 29, 22),
      i0('Azúcar a granel', 27, 20, { byWeight: true }),
      i0('Harina de trigo 1 kg', 26, 19),
      i0('Harina de maíz 1 kg', 24, 18),
      i0('Aceite vegetal 1 L', 45, 35, { box: { factor: 12, price: 510 } }),
      i0('Sal de mesa 1 kg', 14, 9),
      i0('Pasta para sopa 200 g', 12, 8, { box: { factor: 20, price: 220 } }),
      i0('Lenteja 500 g', 28, 20),
      i0('Avena en hojuelas 400 g', 25, 18),
      i16('Café soluble 120 g', 79, 58),
      i16('Chocolate de mesa 180 g', 42, 31),
    ],
  },
  {
    name: 'Bebidas',
    items: [
      i16('Refresco de cola 600 ml', 18, 12, { box: { factor: 24, price: 400 } }),
      i16('Refresco de cola 2.5 L', 42, 31, { box: { factor: 8, price: 320 } }),
      i16('Refresco de naranja 600 ml', 17, 11, { box: { factor: 24, price: 380 } }),
      i16('Agua natural 1 L', 12, 7, { box: { factor: 12, price: 130 } }),
      i0('Garrafón de agua 20 L', 45, 30),
      i16('Jugo de naranja 1 L', 32, 23, { expiryDays: [12, 40] }),
      i16('Bebida energética 473 ml', 35, 25),
      i16('Agua mineral 600 ml', 16, 10, { box: { factor: 24, price: 350 } }),
      i16('Té helado de limón 600 ml', 17, 11),
      i16('Cerveza clara 355 ml', 22, 15, { box: { factor: 12, price: 250 } }),
    ],
  },
  {
    name: 'Lácteos y huevo',
    items: [
      i0('Leche entera 1 L', 28, 22, { box: { factor: 12, price: 320 }, expiryDays: [6, 13] }),
      i0('Leche deslactosada 1 L', 30, 24, { expiryDays: [9, 16] }),
      i0('Yogur natural 1 kg', 48, 35, { expiryDays: [-2, 10] }),
      i0('Queso fresco', 140, 100, { byWeight: true }),
      i0('Crema ácida 200 ml', 22, 16, { expiryDays: [5, 20] }),
      i0('Mantequilla 90 g', 24, 17),
      i0('Huevo blanco 12 piezas', 45, 35),
      i0('Huevo blanco a granel', 42, 32, { byWeight: true }),
    ],
  },
  {
    name: 'Panadería y tortillas',
    items: [
      i0('Pan de caja blanco 680 g', 52, 40, { expiryDays: [4, 8] }),
      i0('Bolillo', 3, 1.8),
      i0('Tortilla de maíz', 24, 17, { byWeight: true }),
      i16('Galletas marías 170 g', 18, 12),
      i0('Concha de vainilla', 9, 5),
    ],
  },
  {
    name: 'Botanas',
    items: [
      i16('Papas fritas con sal 45 g', 19, 13, { box: { factor: 12, price: 210 } }),
      i16('Papas fritas con chile 45 g', 19, 13, { box: { factor: 12, price: 210 } }),
      i16('Cacahuates japoneses 100 g', 18, 12),
      i16('Cacahuates salados a granel', 120, 85, { byWeight: true }),
      i16('Palomitas para microondas 80 g', 15, 10),
      i16('Churritos de maíz 60 g', 14, 9),
      i16('Chicharrón de harina 100 g', 16, 10),
    ],
  },
  {
    name: 'Dulces',
    items: [
      i16('Chicles de menta 10 piezas', 12, 7),
      i16('Paleta de caramelo', 3, 1.5, { box: { factor: 50, price: 130 } }),
      i16('Chocolate con leche 40 g', 18, 12),
      i16('Gomitas de frutas 100 g', 15, 10),
      i16('Mazapán de cacahuate', 6, 3.5, { box: { factor: 30, price: 160 } }),
      i16('Tamarindo enchilado', 8, 5),
    ],
  },
  {
    name: 'Enlatados',
    items: [
      i0('Atún en agua 140 g', 22, 16, { box: { factor: 24, price: 500 } }),
      i0('Chiles jalapeños en escabeche 220 g', 18, 12),
      i0('Frijoles refritos 430 g', 21, 15),
      i0('Elote amarillo en grano 220 g', 19, 13),
      i0('Sardinas en salsa de tomate 425 g', 33, 24),
      i0('Puré de tomate 210 g', 11, 7),
    ],
  },
  {
    name: 'Salchichonería',
    items: [
      i0('Jamón de pavo', 160, 115, { byWeight: true }),
      i0('Salchicha de pavo 500 g', 42, 30, { expiryDays: [15, 30] }),
      i0('Chorizo de cerdo', 130, 90, { byWeight: true }),
      i0('Queso amarillo 12 rebanadas', 38, 27),
    ],
  },
  {
    name: 'Frutas y verduras',
    items: [
      i0('Jitomate saladet', 28, 18, { byWeight: true }),
      i0('Cebolla blanca', 26, 16, { byWeight: true }),
      i0('Papa blanca', 30, 20, { byWeight: true }),
      i0('Plátano tabasco', 22, 14, { byWeight: true }),
      i0('Limón sin semilla', 40, 27, { byWeight: true }),
      i0('Aguacate', 70, 50, { byWeight: true }),
      i0('Chile serrano', 45, 30, { byWeight: true }),
      i0('Manzana roja', 48, 33, { byWeight: true }),
    ],
  },
  {
    name: 'Limpieza',
    items: [
      i16('Detergente en polvo 1 kg', 42, 31),
      i16('Jabón de barra para ropa 400 g', 24, 17),
      i16('Cloro 1 L', 18, 11),
      i16('Limpiador multiusos 1 L', 28, 19),
      i16('Lavatrastes líquido 750 ml', 35, 25),
      i16('Papel higiénico 4 rollos', 32, 23, { box: { factor: 12, price: 360 } }),
      i16('Servilletas 500 piezas', 30, 21),
      i16('Bolsas para basura 10 piezas', 25, 17),
    ],
  },
  {
    name: 'Higiene personal',
    items: [
      i16('Jabón de tocador 150 g', 18, 12),
      i16('Shampoo 400 ml', 55, 39),
      i16('Pasta dental 100 ml', 32, 22),
      i16('Desodorante en barra 50 g', 48, 34),
      i16('Toallas femeninas 10 piezas', 35, 25),
      i16('Pañales etapa 3, 40 piezas', 210, 160),
    ],
  },
  {
    name: 'Bazar',
    items: [
      i16('Playera básica', 120, 70, { variants: sizes(['CH', 'M', 'G'], ['Blanco', 'Negro']) }),
      i16('Sandalias de playa', 90, 50, { variants: sizes(['23', '24', '25', '26'], []) }),
    ],
  },
];

/** Names of the large catalogue's products: a product kind, a flavour or kind, and a size. */
export const LARGE_CATALOGUE = {
  kinds: [
    'Galletas',
    'Refresco',
    'Jugo',
    'Botana',
    'Salsa',
    'Sopa instantánea',
    'Cereal',
    'Detergente',
    'Jabón',
    'Yogur',
    'Café',
    'Té',
    'Mermelada',
    'Chocolate',
    'Caramelo',
  ],
  flavors: [
    'natural',
    'fresa',
    'limón',
    'mango',
    'vainilla',
    'chile',
    'naranja',
    'uva',
    'coco',
    'nuez',
    'manzana',
  ],
  sizes: ['100 g', '250 g', '500 g', '1 kg', '355 ml', '600 ml', '1 L', '2 L'],
} as const;
