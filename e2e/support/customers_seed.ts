// The customers journey's company, registered on the local API server: its administrator, a branch with
// a warehouse and a register, one product, and a customer with a sale on credit and a payment on it,
// all pushed as a device sends them, built with the app's own records and their server forms.

import { Branch } from '../../src/models/branch.ts';
import { CartItem } from '../../src/models/cart_item.ts';
import { CashRegister } from '../../src/models/cash_register.ts';
import { Customer } from '../../src/models/customer.ts';
import { CustomerPayment } from '../../src/models/customer_payment.ts';
import { Product, WarehouseStock } from '../../src/models/product.ts';
import { CreditDetails, Sale } from '../../src/models/sale.ts';
import { Warehouse } from '../../src/models/warehouse.ts';
import { DateTime } from '../../src/utils/date_time.ts';
import type { DemoLogin } from '../harness.ts';
import { markSetUp } from './company_seed.ts';

const COMPANY = 'Clientes E2E';
const EMAIL = 'rocio@clientes.test';
const PASSWORD = 'clave-clientes-1';
/**
 * Fixed uids tie the records together: the warehouse, register, sale and payment all carry this
 * branch uid, so changing one of these constants moves both ends of each link at once.
 */
const BRANCH = 'cli-sucursal';
const WAREHOUSE = 'cli-almacen';
export const CUSTOMERS_REGISTER = 'cli-caja-1';
export const CUSTOMERS_PRODUCT = 'cli-producto';
export const CREDIT_CUSTOMER = 'cli-cliente-lucia';
export const CREDIT_PAYMENT = 'cli-abono-1';

/**
 * Sends one JSON request and gives back the parsed answer. The caller's headers are spread after
 * the content type, so a caller passing the same key would replace it.
 */
async function post(apiUrl: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A status outside 200 to 299 stops the seeding here, with the path and the server's answer in
  // the message; the pushes after it are then not sent.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Registers the company and pushes its records: Lucía Ramírez owes 300 on sale "C-0001" with 50 paid
 * down and 100 paid later. Gives the administrator's login.
 */
export async function seedCustomers(apiUrl: string): Promise<DemoLogin> {
  const registered = (await post(apiUrl, '/api/public/empresas/registrar/', {
    nombre_empresa: COMPANY,
    nombre_usuario: 'rocio',
    contrasena: PASSWORD,
    email: EMAIL,
  })) as { schema: string };
  // The key the server answers with, not the display name in COMPANY, identifies the company in
  // the login, in the request headers and in the returned login.
  const company = registered.schema;
  const login = (await post(apiUrl, '/api/auth/login/', {
    company_name: company,
    username: EMAIL,
    password: PASSWORD,
  })) as { access: string };
  const headers = { authorization: `Bearer ${login.access}`, 'X-Company-Name': company };
  await markSetUp(apiUrl, headers);
  // The branch names its default warehouse before that warehouse is pushed, as the two refer to
  // each other. The later pushes refer only to records already sent, so keep their order.
  const branch = new Branch({ uid: BRANCH, name: 'Sucursal Centro', defaultWarehouseId: WAREHOUSE });
  await post(apiUrl, '/api/sucursales/sync/push/', { sucursales: [branch.toJson()] }, headers);
  const warehouse = new Warehouse({ uid: WAREHOUSE, name: 'Almacén Centro', branchId: BRANCH });
  await post(apiUrl, '/api/inventario/catalogos/push/', { almacenes: [warehouse.toJson()] }, headers);
  const register = new CashRegister({ uid: CUSTOMERS_REGISTER, name: 'Caja 1', branchId: BRANCH });
  await post(apiUrl, '/api/ventas/cajas/push/', { cajas: [register.toJson()] }, headers);
  const product = new Product({
    uid: CUSTOMERS_PRODUCT,
    name: 'Jabón de avena',
    category: '',
    stockBalances: [new WarehouseStock({ warehouseId: WAREHOUSE, quantity: 40 })],
  });
  await post(apiUrl, '/api/inventario/sync/push/', { productos: [product.toJson()] }, headers);
  // The customer's own figures are written by hand to agree with the sale below: 300 in purchases,
  // last bought two days ago.
  const customer = new Customer({
    uid: CREDIT_CUSTOMER,
    name: 'Lucía Ramírez',
    email: 'lucia@correo.mx',
    phone: '5512340000',
    totalPurchases: 300,
    lastPurchase: DateTime.now().addDays(-2),
    creditLimit: 1000,
  });
  await post(apiUrl, '/api/clientes/sync/push/', { clientes: [customer.toJson()] }, headers);
  // 3 pieces at 100 give 300, which must match the sale's subtotal and, with no tax, its total.
  const items = [
    new CartItem({
      productId: CUSTOMERS_PRODUCT,
      productName: 'Jabón de avena',
      quantity: 3,
      productPrice: 100,
    }),
  ];
  // The 50 received is the same 50 as the down payment in the credit details, which leaves 300 -
  // 50 = 250 on credit over 3 months.
  const sale = new Sale({
    uid: 'cli-venta-credito',
    date: DateTime.now().addDays(-2),
    items,
    subtotal: 300,
    tax: 0,
    total: 300,
    amountReceived: 50,
    paymentMethod: 'cash',
    branchId: BRANCH,
    registerId: CUSTOMERS_REGISTER,
    customerId: CREDIT_CUSTOMER,
    folio: 'C-0001',
    paymentLabel: '',
    status: 'active',
    recetaAccion: '',
    creditDetails: new CreditDetails({ downPayment: 50, months: 3 }),
  });
  await post(apiUrl, '/api/ventas/sync/push/', { ventas: [sale.toJson()] }, headers);
  // The payment points to the sale by its uid, not its folio, and is dated a day after it. It
  // brings the 250 down to 150.
  const payment = new CustomerPayment({
    uid: CREDIT_PAYMENT,
    customerId: CREDIT_CUSTOMER,
    branchId: BRANCH,
    registerId: CUSTOMERS_REGISTER,
    date: DateTime.now().addDays(-1),
    amount: 100,
    paymentMethod: 'cash',
    paymentLabel: 'Efectivo',
    reference: sale.uid,
  });
  await post(apiUrl, '/api/ventas/pagos-cliente/push/', { pagos: [payment.toJson()] }, headers);
  // The username given back is the email, the same one the login above was made with, not the
  // 'rocio' sent at registration.
  return { company, username: EMAIL, password: PASSWORD };
}
