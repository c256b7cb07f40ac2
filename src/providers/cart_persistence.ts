// Keeps the ticket in progress on the device, so a reload (or the browser discarding the tab) brings it
// back: the cart's snapshot with the register, plus what the snapshot leaves out (the prescription
// action, the checkout draft, the online order). One preference per user of the company, kept only
// while the company stays active; signing out drops it, and a company switch leaves it behind.

import type { Customer } from '../models/customer.ts';
import {
  isJsonMap,
  type JsonMap,
  JsonReadError,
  optBool,
  optInt,
  optMap,
  optText,
} from '../models/json_read.ts';
import type { Preferences } from '../platform/preferences/index.ts';
import { IN_PROGRESS_KEY_PREFIX } from '../store/company_storage.ts';
import type { ChangeNotifier } from '../utils/change_notifier.ts';
import {
  CartCheckoutDraft,
  type CartProvider,
  type LineTaxFn,
  type OnlineOrderRef,
} from './cart_provider.ts';

/** Preference key prefix (company-scoped, dropped on a company switch); the user's uid follows it. */
export const TICKET_KEY_PREFIX = `${IN_PROGRESS_KEY_PREFIX}pos_ticket_`;
const STORED_VERSION = 1;

export const CART_PERSISTENCE_TEXTS = Object.freeze({
  unreadable: 'No se pudo recuperar la venta en curso guardada en este dispositivo; se descartó.',
});

export function ticketKey(userUid: string): string {
  return TICKET_KEY_PREFIX + userUid;
}

/** What the persistence reads of the state objects around the cart. */
export interface CartPersistenceDeps {
  readonly prefs: Preferences;
  readonly cart: CartProvider;
  readonly auth: ChangeNotifier & { readonly currentUser: { readonly uid: string } | null };
  readonly customers: ChangeNotifier & {
    readonly customers: readonly Customer[];
    readonly isLoading: boolean;
  };
  /** The catalogue, which the restored lines are taxed from once it has loaded (they wait for it). */
  readonly products: ChangeNotifier & { readonly isLoading: boolean };
  /** The per-unit tax of a line as the point of sale works it out. */
  readonly lineTax: () => LineTaxFn;
  /** Tells the person a stored ticket could not be read and was dropped. */
  readonly onUnreadable: (message: string) => void;
  readonly log?: (line: string) => void;
}

/** The stored form of the ticket in progress. */
export function storedTicket(cart: CartProvider): Record<string, unknown> {
  const draft = cart.checkoutDraft;
  const onlineOrder = cart.pedidoEnLinea;
  return {
    version: STORED_VERSION,
    cart: cart.toSnapshot(),
    recetaAccion: cart.recetaAccion,
    checkoutDraft:
      draft === undefined
        ? null
        : {
            paymentMethodKey: draft.paymentMethodKey ?? null,
            amounts: [...draft.amounts].map(([key, text]) => [key, text]),
            isCredit: draft.isCredit,
            downPayment: draft.downPayment,
            months: draft.months,
            interestRate: draft.interestRate,
          },
    pedidoEnLinea:
      onlineOrder === undefined
        ? null
        : {
            clienteNombre: onlineOrder.clienteNombre ?? null,
            folio: onlineOrder.folio,
            uid: onlineOrder.uid,
          },
  };
}

interface ReadTicket {
  readonly snapshot: JsonMap;
  readonly recetaAccion: string;
  readonly checkoutDraft: CartCheckoutDraft | undefined;
  readonly pedidoEnLinea: OnlineOrderRef | undefined;
}

/** Reads a stored ticket strictly; anything of the wrong shape throws. */
export function readStoredTicket(text: string): ReadTicket {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new JsonReadError('La venta guardada no es un objeto.');
  if (decoded['version'] !== STORED_VERSION) throw new JsonReadError('La venta guardada es de otra versión.');
  const snapshot = optMap(decoded, 'cart');
  if (snapshot === undefined) throw new JsonReadError('La venta guardada no tiene ticket.');
  const draftMap = optMap(decoded, 'checkoutDraft');
  const onlineOrderMap = optMap(decoded, 'pedidoEnLinea');
  return {
    snapshot,
    recetaAccion: optText(decoded, 'recetaAccion') ?? '',
    checkoutDraft: draftMap === undefined ? undefined : readDraft(draftMap),
    pedidoEnLinea: onlineOrderMap === undefined ? undefined : readOnlineOrder(onlineOrderMap),
  };
}

function readDraft(map: JsonMap): CartCheckoutDraft {
  const rawAmounts = map['amounts'];
  if (rawAmounts !== undefined && rawAmounts !== null && !Array.isArray(rawAmounts)) {
    throw new JsonReadError('Los montos del cobro guardado no son una lista.');
  }
  const amounts = new Map<string, string>();
  for (const pair of rawAmounts ?? []) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') {
      throw new JsonReadError('Un monto del cobro guardado no es válido.');
    }
    amounts.set(pair[0], pair[1]);
  }
  const interestRate = map['interestRate'];
  if (interestRate !== undefined && interestRate !== null && typeof interestRate !== 'number') {
    throw new JsonReadError('El interés del cobro guardado no es un número.');
  }
  return new CartCheckoutDraft({
    paymentMethodKey: optText(map, 'paymentMethodKey'),
    amounts,
    isCredit: optBool(map, 'isCredit') ?? false,
    downPayment: optText(map, 'downPayment') ?? '',
    months: optInt(map, 'months') ?? 0,
    interestRate: interestRate ?? 0,
  });
}

function readOnlineOrder(map: JsonMap): OnlineOrderRef {
  const folio = optInt(map, 'folio');
  const uid = optText(map, 'uid');
  if (folio === undefined || uid === undefined) throw new JsonReadError('El pedido guardado no es válido.');
  return { clienteNombre: optText(map, 'clienteNombre'), folio, uid };
}

export class CartPersistence {
  readonly #deps: CartPersistenceDeps;
  /** The user whose ticket the cart holds: undefined before the session is known, null signed out. */
  #userUid: string | null | undefined;
  /** The user whose stored ticket waits for the customers to load. */
  #pendingRestore: string | undefined;
  /** Whether the cart changed while the stored ticket waited: what the person did then is kept. */
  #touched = false;
  /** Whether restored lines wait for the catalogue to be taxed. */
  #taxPending = false;
  #restoring = false;
  /** Whether changes of the cart are written: only once the stored ticket was put back (or absent). */
  #saving = false;
  #disposed = false;
  readonly #onAuth = () => this.#authChanged();
  readonly #onCart = () => {
    if (this.#restoring) return;
    if (this.#pendingRestore !== undefined) this.#touched = true;
    this.#save();
  };
  readonly #onLoaded = () => {
    this.#tryRestore();
    this.#taxWhenCatalogued();
  };

  constructor(deps: CartPersistenceDeps) {
    this.#deps = deps;
    deps.auth.addListener(this.#onAuth);
    deps.cart.addListener(this.#onCart);
    deps.customers.addListener(this.#onLoaded);
    deps.products.addListener(this.#onLoaded);
    this.#authChanged();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const { auth, cart, customers, products } = this.#deps;
    auth.removeListener(this.#onAuth);
    cart.removeListener(this.#onCart);
    customers.removeListener(this.#onLoaded);
    products.removeListener(this.#onLoaded);
  }

  #authChanged(): void {
    const uid = this.#deps.auth.currentUser?.uid ?? null;
    if (uid === this.#userUid) return;
    const previous = this.#userUid;
    this.#userUid = uid;
    this.#saving = false;
    this.#pendingRestore = undefined;
    this.#taxPending = false;
    if (typeof previous === 'string') {
      // The previous user signed out (or another one took over): their ticket and register go.
      void this.#write(() => this.#deps.prefs.remove(ticketKey(previous)));
      const { cart } = this.#deps;
      cart.clear();
      cart.setSelectedRegister(undefined);
    }
    if (uid === null) return;
    this.#pendingRestore = uid;
    this.#touched = false;
    this.#tryRestore();
  }

  #tryRestore(): void {
    const uid = this.#pendingRestore;
    if (uid === undefined || this.#disposed) return;
    const { customers, prefs } = this.#deps;
    if (customers.isLoading) return;
    this.#pendingRestore = undefined;
    const text = prefs.getString(ticketKey(uid));
    // A ticket begun or a register chosen while the stored one waited (a quote brought to the cart) is kept.
    if (text !== null && !this.#touched) this.#restore(uid, text);
    this.#saving = true;
    this.#save();
  }

  /** Restored lines come back untaxed: they are taxed once the catalogue that says their tax is read. */
  #taxWhenCatalogued(): void {
    if (!this.#taxPending || this.#disposed || this.#deps.products.isLoading) return;
    this.#taxPending = false;
    this.#deps.cart.reapplyTaxes(this.#deps.lineTax());
  }

  #restore(uid: string, text: string): void {
    const { cart, customers, prefs } = this.#deps;
    this.#restoring = true;
    try {
      const ticket = readStoredTicket(text);
      const raw = ticket.snapshot['selectedCustomerId'];
      const customerId = (typeof raw === 'string' ? raw : '').trim();
      const customer = customers.customers.find((c) => c.uid === customerId);
      cart.restoreFromSnapshot(ticket.snapshot, customer);
      cart.restoreLeftOut(ticket.recetaAccion, ticket.checkoutDraft, ticket.pedidoEnLinea);
      this.#taxPending = true;
      this.#taxWhenCatalogued();
    } catch (error) {
      this.#log(`No se pudo leer la venta en curso guardada: ${error}`);
      void this.#write(() => prefs.remove(ticketKey(uid)));
      this.#deps.onUnreadable(CART_PERSISTENCE_TEXTS.unreadable);
    } finally {
      this.#restoring = false;
    }
  }

  #save(): void {
    const uid = this.#userUid;
    if (!this.#saving || this.#disposed || typeof uid !== 'string') return;
    const text = JSON.stringify(storedTicket(this.#deps.cart));
    void this.#write(() => this.#deps.prefs.setString(ticketKey(uid), text));
  }

  async #write(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.#log(`No se pudo guardar la venta en curso: ${error}`);
    }
  }

  #log(line: string): void {
    (this.#deps.log ?? (() => {}))(line);
  }
}
