// The cut history's summaries: 1,000 cuts of 20 registers over 50,000 sales and 5,000 cash movements,
// beside one plain pass that sums the same sales' totals, taxes, discounts and items.
import { CartItem } from '../src/models/cart_item.ts';
import { CashCut } from '../src/models/cash_cut.ts';
import { CashMovement } from '../src/models/cash_movement.ts';
import { CashRegister } from '../src/models/cash_register.ts';
import { Sale } from '../src/models/sale.ts';
import { cutSummaries } from '../src/screens/cash_management/cut_summary.ts';
import { DateTime, Duration } from '../src/utils/date_time.ts';
import type { Benchmark } from './harness.ts';

/**
 * A thousand cuts over 20 registers make 50 turns for each register.
 */
const CUTS = 1_000;
const SALES = 50_000;
const MOVEMENTS = 5_000;
const REGISTERS = 20;
const BRANCH = 'suc-1';
const START = DateTime.local(2025, 1, 1, 8);
const HOUR = Duration.from({ hours: 1 });

const registers = Array.from(
  { length: REGISTERS },
  (_, i) => new CashRegister({ uid: `r${i}`, name: `Caja ${i + 1}`, branchId: BRANCH }),
);
// Each register runs its turns one after the other, eight hours each.
const cuts = Array.from({ length: CUTS }, (_, i) => {
  // Cut 45 belongs to register 5 and is its turn 2, opened 16 hours after `START`. Subtracting
  // `HOUR` closes it 7 hours after opening, so an hour passes before the register's next turn and
  // sales made then fall between two cuts. The final `reverse` puts the newest cuts first.
  const register = i % REGISTERS;
  const turn = Math.floor(i / REGISTERS);
  const openedAt = START.add(Duration.from({ hours: turn * 8 }));
  return new CashCut({
    uid: `c${i}`,
    registerId: `r${register}`,
    branchId: BRANCH,
    openedAt,
    openingAmount: 500,
    openedByUserId: 'u-1',
    status: 'closed',
    closedAt: openedAt.add(Duration.from({ hours: 8 })).subtract(HOUR),
    closedByUserId: 'u-1',
  });
}).reverse();
/**
 * Hours covered by all turns: 1,000 / 20 × 8 = 400.
 */
const span = (CUTS / REGISTERS) * 8;
/**
 * Spreads the sales evenly over the span: sale 25,000 falls 12,000 minutes, or 200 hours, after
 * `START`. Registers take turns, so each has 2,500 sales. The list is reversed to run from newest
 * to oldest.
 */
const sales = Array.from(
  { length: SALES },
  (_, i) =>
    new Sale({
      uid: `v${i}`,
      date: START.add(Duration.from({ minutes: Math.floor((i / SALES) * span * 60) })),
      items: [new CartItem({ productId: 'p', quantity: 2, productPrice: 10 })],
      subtotal: 20,
      tax: 3.2,
      total: 22,
      paymentMethod: 'cash',
      branchId: BRANCH,
      registerId: `r${i % REGISTERS}`,
      folio: String(i),
      paymentLabel: 'Efectivo',
      status: 'active',
      recetaAccion: '',
    }),
).reverse();
/**
 * Each cut gets five movements. Register and cut agree because 1,000 is a multiple of 20: movement
 * 1,045 goes to c45 and r5, that cut's own register. Changing either constant can break this.
 */
const movements = Array.from({ length: MOVEMENTS }, (_, i) =>
  CashMovement.record({
    branchId: BRANCH,
    registerId: `r${i % REGISTERS}`,
    cashCutId: `c${i % CUTS}`,
    amount: 10,
    reason: 'Cambio',
    createdByUserId: 'u-1',
    type: i % 2 === 0 ? 'income' : 'expense',
  }),
);

/**
 * Works on the shared lists without a reset, so they must not be altered between runs. Summing
 * over the summaries makes the result depend on every one of them.
 */
function summaries(): number {
  const all = cutSummaries(cuts, {
    registers,
    allCuts: cuts,
    movements,
    sales,
    userNames: new Map([['u-1', 'Ana']]),
    pricesIncludeTax: true,
    now: DateTime.now(),
  });
  return all.reduce((n, s) => n + s.sales.length, 0);
}

/**
 * Passes `true` to `discountAmount` to match `pricesIncludeTax` in `summaries`. Returning the
 * total keeps the loop's work in use.
 */
function plainPass(): number {
  let total = 0;
  for (const s of sales) {
    total += s.total + s.tax + s.discountAmount(true);
    for (const line of s.items) total += line.quantity;
  }
  return total;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'cut history: summaries of 1,000 cuts over 50,000 sales and 5,000 movements (aim ≤ 5×)',
    subject: { name: 'cutSummaries', run: summaries },
    baseline: { name: 'one plain pass summing the sales', run: plainPass },
  },
];
