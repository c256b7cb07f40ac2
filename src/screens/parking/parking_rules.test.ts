/*
 * Checks the parking rules as pure functions, with products and tickets built in memory and no
 * screen or provider. Rate selection and time labels run as tables of named cases, each comparing
 * a whole result, while search and the open estimate use tickets from the shared fixture. Times
 * are measured from a fixed entry instant, so no result depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { parkingTicket } from '../../../test/support/parking_fixtures.ts';
import { ParkingTicketStatus } from '../../models/parking_ticket.ts';
import { Product } from '../../models/product.ts';
import { DateTime, Duration } from '../../utils/date_time.ts';
import { durationLabel, matchesQuery, openEstimate, suggestedRates, tarifasDe } from './parking_rules.ts';

/**
 * The uid doubles as the name, and the default category is one that the rate rules don't accept,
 * so a product qualifies only by what its case spells out.
 */
const product = (uid: string, category = 'Servicios', isActive = true) =>
  new Product({ uid, name: uid, category, isActive });

const ticket = parkingTicket;

describe('the rates of an entry', () => {
  // In the first case two prefixed products remain, so "tarifa-vieja" is left out despite its
  // category. In the second the only other prefixed product is inactive, so the category fallback
  // runs and lets 002 and 004 in.
  it.each<[string, Product[], string[]]>([
    [
      'the prefix wins over the categories; 002, 004 and inactive ones never qualify by it',
      [
        product('tarifa-vieja', 'Tarifas'),
        product('estacionamiento-002'),
        product('estacionamiento-001'),
        product('estacionamiento-004', 'Pensiones'),
        product('estacionamiento-009', 'Servicios', false),
        product('estacionamiento-003', 'Pensiones'),
      ],
      ['estacionamiento-001', 'estacionamiento-003'],
    ],
    [
      'without a prefixed rate, the active products of "Tarifas" and "Pensiones"',
      [
        product('estacionamiento-002', 'Tarifas'),
        product('hora', 'Tarifas'),
        product('mes', 'Pensiones'),
        product('lavado', 'Servicios'),
        product('noche', 'Tarifas', false),
        product('estacionamiento-009', 'Tarifas', false),
        product('estacionamiento-004', 'Pensiones'),
      ],
      ['estacionamiento-002', 'hora', 'mes', 'estacionamiento-004'],
    ],
    ['none', [product('refresco', 'Bebidas')], []],
  ])('%s', (_, products, uids) => {
    // Comparing the uids as an array also fixes their order, which is that of the catalogue.
    expect(tarifasDe(products).map((p) => p.uid)).toEqual(uids);
  });

  it('the statistics suggest every active prefixed product, 002 and 004 included, and no category', () => {
    const products = [
      product('estacionamiento-002'),
      product('hora', 'Tarifas'),
      product('estacionamiento-004'),
      product('estacionamiento-007', 'Tarifas', false),
    ];
    expect(suggestedRates(products).map((p) => p.uid)).toEqual([
      'estacionamiento-002',
      'estacionamiento-004',
    ]);
  });
});

describe('the time inside', () => {
  const entrada = DateTime.local(2025, 6, 1, 8);
  // 59:59 is 59.98 minutes, cut to 59 rather than rounded up to an hour. 30 seconds gives 0 and is
  // raised to 1. Minus 90 seconds is cut to -1, whose absolute value reads "1 min".
  it.each<[string, Parameters<typeof Duration.from>[0], string]>([
    ['30 seconds', { seconds: 30 }, '1 min'],
    ['59:59', { minutes: 59, seconds: 59 }, '59 min'],
    ['1 h 05', { hours: 1, minutes: 5 }, '1 h 05 min'],
    ['26 h', { hours: 26 }, '26 h 00 min'],
    ['a clock behind the entry', { seconds: -90 }, '1 min'],
  ])('%s reads %s', (_, elapsed, text) => {
    expect(durationLabel(entrada, entrada.add(Duration.from(elapsed)))).toBe(text);
  });
});

describe('the search and the open estimate', () => {
  it('finds plates, rate names and notes whatever their case; a blank query finds all', () => {
    const t = ticket({ placa: 'XYZ-9', tarifaNombre: 'Pensión', notas: 'Llaves en CAJA' });
    expect(['caja', 'xyz', 'pensión', '  ', ''].map((q) => matchesQuery(t, q))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Guards against a search that accepts everything, which the matches above would not reveal.
    expect(matchesQuery(t, 'moto')).toBe(false);
  });

  it('sums 80 and a rate of 25 for the vehicles inside; a pending estimate does not count', () => {
    // The second ticket has no estimate, so its rate of 25 counts: 80 + 25 = 105. The 40 is left
    // out because its ticket is `porCobrar`, not `activo`.
    expect(
      openEstimate([
        ticket({ totalEstimado: 80 }),
        ticket({ tarifaPrecio: 25 }),
        ticket({ estado: ParkingTicketStatus.porCobrar, totalEstimado: 40 }),
      ]),
    ).toBe(105);
  });
});
