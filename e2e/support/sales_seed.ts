// The sales of the sales-history journey, in a company of their own registered on the local API server
// (the demo company holds hundreds of sales of its own): its administrator signs in, then two branches
// with a warehouse and a register each, two products, a customer and six sales go up through the push
// endpoints as a device sends them, built with the app's own records and their server forms.

import { Branch } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Customer } from '../../src/models/customer.ts';
import { Product, WarehouseStock } from '../../src/models/product.ts';
import { CreditDetails, PaymentRecord, Sale } from '../../src/models/sale.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { DemoLogin } from '../harness.ts';
import { postJson, registerCompany } from './company_seed.ts';

const COMPANY = 'Historial de Ventas E2E';
const USERNAME = 'lorena';
const EMAIL = 'lorena@historial.test';
const PASSWORD = 'clave-historial-1';

export const CENTRAL_BRANCH = 'e2e-sucursal-centro';
const CENTRAL_WAREHOUSE = 'e2e-almacen-centro';
const REGISTER = 'e2e-caja-1';
export const NORTH_BRANCH = 'e2e-sucursal-norte';
const NORTH_WAREHOUSE = 'e2e-almacen-norte';

const post = postJson;

function sale(
  folio: string,
  daysAgo: number,
  lines: [string, string, number, number][],
  more: Partial<ConstructorParameters<typeof Sale>[0]> = {},
): Sale {
  const items = lines.map(
    ([productId, productName, quantity, price]) =>
      new CartItem({ productId, productName, quantity, productPrice: price, taxAmount: 0 }),
  );
  const total = items.reduce((sum, i) => sum + (i.productPrice ?? 0) * i.quantity, 0);
  return new Sale({
    uid: `e2e-venta-${folio}`,
    date: DateTime.now().addDays(-daysAgo),
    items,
    subtotal: total,
    tax: 0,
    total,
    amountReceived: total,
    paymentMethod: 'cash',
    branchId: CENTRAL_BRANCH,
    registerId: REGISTER,
    folio,
    paymentLabel: '',
    status: 'active',
    recetaAccion: '',
    ...more,
  });
}

/**
 * Registers the journey's company and pushes its records; the credit sale is "A-0001", the cash sale
 * to cancel "A-0002". Gives the administrator's login.
 */
export async function seedSales(apiUrl: string): Promise<DemoLogin> {
  const { company, headers } = await registerCompany(apiUrl, {
    name: COMPANY,
    username: USERNAME,
    email: EMAIL,
    password: PASSWORD,
  });
  await post(
    apiUrl,
    '/api/sucursales/sync/push/',
    {
      sucursales: [
        new Branch({
          uid: CENTRAL_BRANCH,
          name: 'Sucursal Centro',
          defaultWarehouseId: CENTRAL_WAREHOUSE,
        }).toJson(),
        new Branch({
          uid: NORTH_BRANCH,
          name: 'Sucursal Norte',
          defaultWarehouseId: NORTH_WAREHOUSE,
        }).toJson(),
      ],
    },
    headers,
  );
  await post(
    apiUrl,
    '/api/inventario/catalogos/push/',
    {
      almacenes: [
        new Warehouse({ uid: CENTRAL_WAREHOUSE, name: 'Almacén Centro', branchId: CENTRAL_BRANCH }).toJson(),
        new Warehouse({ uid: NORTH_WAREHOUSE, name: 'Almacén Norte', branchId: NORTH_BRANCH }).toJson(),
      ],
    },
    headers,
  );
  await post(
    apiUrl,
    '/api/ventas/cajas/push/',
    {
      cajas: [
        new CashRegister({ uid: REGISTER, name: 'Caja 1', branchId: CENTRAL_BRANCH }).toJson(),
        new CashRegister({ uid: 'e2e-caja-norte', name: 'Caja Norte', branchId: NORTH_BRANCH }).toJson(),
      ],
    },
    headers,
  );
  const stock = () => [new WarehouseStock({ warehouseId: CENTRAL_WAREHOUSE, quantity: 40 })];
  await post(
    apiUrl,
    '/api/inventario/sync/push/',
    {
      productos: [
        new Product({
          uid: 'e2e-jabon',
          name: 'Jabón de avena',
          category: '',
          stockBalances: stock(),
        }).toJson(),
        new Product({ uid: 'e2e-cafe', name: 'Café molido', category: '', stockBalances: stock() }).toJson(),
      ],
    },
    headers,
  );
  const customer = new Customer({
    uid: 'e2e-cliente-lucia',
    name: 'Lucía Ramírez',
    email: '',
    phone: '',
    totalPurchases: 0,
    lastPurchase: DateTime.now(),
  });
  await post(apiUrl, '/api/clientes/sync/push/', { clientes: [customer.toJson()] }, headers);
  const sales = [
    sale('A-0001', 1, [['e2e-jabon', 'Jabón de avena', 3, 100]], {
      customerId: customer.uid,
      amountReceived: 50,
      creditDetails: new CreditDetails({ downPayment: 50, months: 3 }),
    }),
    sale('A-0002', 2, [['e2e-cafe', 'Café molido', 2, 80]], {
      paymentMethod: 'card',
      paymentLabel: 'Tarjeta',
    }),
    sale('A-0003', 3, [
      ['e2e-cafe', 'Café molido', 1, 80],
      ['e2e-jabon', 'Jabón de avena', 1, 100],
    ]),
    sale('A-0004', 20, [['e2e-jabon', 'Jabón de avena', 1, 100]]),
    // Paid from Lucía's wallet, which the sale records as a transfer.
    sale('A-0005', 2, [['e2e-cafe', 'Café molido', 1, 80]], {
      customerId: customer.uid,
      paymentMethod: 'transfer',
      paymentLabel: 'Monedero',
      splitPayments: [new PaymentRecord({ methodKey: 'monedero', amount: 80 })],
    }),
    sale('NORTE1-CAJAN1-000001', 1, [['e2e-cafe', 'Café molido', 1, 80]], {
      branchId: NORTH_BRANCH,
      registerId: 'e2e-caja-norte',
    }),
  ];
  await post(apiUrl, '/api/ventas/sync/push/', { ventas: sales.map((s) => s.toJson()) }, headers);
  return { company, username: EMAIL, password: PASSWORD };
}
