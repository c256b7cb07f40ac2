/*
 * Measures what building the JSON maps adds to encoding sales. The 500 sales are built once at
 * load; the subject turns each into a map and then into text, while the baseline only writes out
 * maps prepared beforehand, so the gap between the two is the cost of toJson.
 */
import { CartItem, CartItemLotAllocation } from '../src/models/cart_item.ts';
import { CreditDetails, PaymentRecord, Sale } from '../src/models/sale.ts';
import { DateTime } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

const COUNT = 500;
const at = DateTime.utc(2024, 3, 5, 16, 30);

/**
 * Built at load so that constructing the models stays out of both timings. One sale in ten (s = 0,
 * 10, 20 and so on, 50 in all) carries credit details, so both shapes of the map are encoded.
 */
const sales = Array.from(
  { length: COUNT },
  (_, s) =>
    new Sale({
      uid: `${1_700_000_000_000_000 + s}`,
      date: at,
      items: Array.from(
        { length: 5 },
        (_, l) =>
          new CartItem({
            productId: `P${l}`,
            presentationId: `PR${l}`,
            productName: `Producto ${l}`,
            productPrice: 12.345 + l,
            taxAmount: 1.975,
            quantity: l + 1,
            lotAllocations: [
              new CartItemLotAllocation({ warehouseId: 'A1', lotCode: `L${l}`, quantity: l + 1 }),
            ],
          }),
      ),
      subtotal: 250.5,
      tax: 40.08,
      total: 280,
      paymentMethod: 'cash',
      branchId: 'S1',
      registerId: 'CJ1',
      serialNumber: s,
      folio: `A-${s}`,
      paymentLabel: 'Mixto',
      amountReceived: 300,
      change: 20,
      status: 'active',
      splitPayments: [
        new PaymentRecord({ methodKey: 'efectivo', amount: 200 }),
        new PaymentRecord({ methodKey: 'tarjeta', amount: 80 }),
      ],
      creditDetails: s % 10 === 0 ? new CreditDetails({ months: 6, monthlyPayment: 50 }) : undefined,
      recetaAccion: '',
    }),
);

// The same maps already built: what is left is the text encoding itself.
const plain = sales.map((s) => s.toJson());

export const benchmarks: Benchmark[] = [
  {
    name: 'encode 500 sales of 5 lines and 2 payments',
    subject: {
      name: 'Sale.toJson + JSON.stringify',
      // Each sale becomes its own string, as in the baseline, so both sides make 500 strings.
      run: () => sales.map((s) => JSON.stringify(s.toJson())),
    },
    baseline: { name: 'JSON.stringify of the plain maps', run: () => plain.map((p) => JSON.stringify(p)) },
  },
];
