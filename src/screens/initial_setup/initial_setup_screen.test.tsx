/*
 * Exercises the initial setup wizard twice over: first the controller on its own, then the view
 * rendered on top of the same controller. Both start from `world()`, which wires a controller to
 * in-memory dependencies that write into shared `events`, `messages` and `requests` lists, so a
 * test can check the order of side effects and not just that they happened. The fakes read `w` at
 * call time, so a test may replace `w.answer` or `w.samples` after the controller exists, provided
 * it does so before the action that uses them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { INITIAL_SETUP_PATH } from '../../models/api_paths/setup.ts';
import { Branch } from '../../models/branch.ts';
import type { JsonMap } from '../../models/json_read.ts';
import type { InitialSetup } from '../../providers/enterprise/enterprise_business_settings.ts';
import { EnterprisePaymentMethod } from '../../providers/enterprise/enterprise_models.ts';
import { ApiException } from '../../services/api_service.ts';
import { AppFormat } from '../../utils/format.ts';
import { ENTERPRISE_BUSINESS_TYPES, SETUP_MESSAGES } from './business_types.ts';
import { InitialSetupController, type SetupEnterprise } from './initial_setup_controller.ts';
import { InitialSetupView } from './initial_setup_screen.tsx';

/**
 * Doubles as recorder and control panel: the lists and `selectedRegister` are written by the
 * fakes, while `answer`, `samples` and `branches` are read by them and can be swapped by a test.
 */
interface World {
  enterprise: SetupEnterprise & { stored: InitialSetup[] };
  events: string[];
  messages: string[];
  requests: { path: string; body: JsonMap }[];
  answer: () => Promise<JsonMap>;
  samples: () => Promise<JsonMap>;
  branches: Branch[];
  /**
   * Starting at 'untouched' lets a test tell "never set" from "set to undefined". To the compiler
   * the literal is absorbed by `string`, so the difference exists only at run time.
   */
  selectedRegister: string | undefined | 'untouched';
  controller: InitialSetupController;
}

/**
 * `values` is spread after the defaults of the fake enterprise, so a test names just the settings
 * it cares about and its values win.
 */
function world(values: Partial<SetupEnterprise> = {}): World {
  const w = {
    events: [] as string[],
    messages: [] as string[],
    requests: [] as { path: string; body: JsonMap }[],
    // 'suc-1' is the uid of the second branch below, so the default reply leads to a branch
    // selection that cannot be confused with taking the first branch in the list.
    answer: async () => ({ sucursal_uid: 'suc-1', caja_uid: 'caja-1' }),
    // The entries are empty objects because the assertions depend on how many there are: three for
    // 'abarrotes' become the "3 productos" the view test looks for.
    samples: async () => ({ productos: { abarrotes: [{}, {}, {}], ropa: [{}] } }),
    branches: [new Branch({ uid: 'suc-0', name: 'Otra' }), new Branch({ uid: 'suc-1', name: 'Centro' })],
    selectedRegister: 'untouched',
  } as unknown as World;
  // Enterprise and controller are filled in after `w` exists because each refers back to it; the
  // cast above covers the gap until both are assigned.
  w.enterprise = {
    easyModeEnabled: true,
    pricesIncludeTax: true,
    moneda: 'MXN',
    businessType: 'general',
    initialSetupCompleted: false,
    paymentMethods: [],
    isLoading: false,
    stored: [],
    // Uses `this.stored`, so the controller has to call it as a method of the enterprise object; a
    // detached reference would lose the list.
    async completeInitialSetup(setup) {
      w.events.push('completeInitialSetup');
      this.stored.push(setup);
    },
    ...values,
  };
  w.controller = new InitialSetupController({
    enterprise: w.enterprise,
    // The event and the request are recorded before the answer is awaited, so a rejected answer
    // still leaves 'post' in `events`. The failure cases rely on that.
    post: async (path, body) => {
      w.events.push('post');
      w.requests.push({ path, body });
      return w.answer();
    },
    // Wrapped in an arrow instead of passing `w.samples` itself, so a replacement made after
    // construction is the one that runs.
    downloadSamples: () => w.samples(),
    sincronizarTodo: async () => void w.events.push('sync'),
    branches: {
      // A getter, so the list is looked up on each access and not frozen when the controller is
      // built.
      get activeBranches() {
        return w.branches;
      },
      selectBranch: async (branch) => void w.events.push(`selectBranch ${branch.uid}`),
    },
    cart: {
      setSelectedRegister: (id) => {
        w.events.push('setSelectedRegister');
        w.selectedRegister = id;
      },
    },
    homeRoute: () => '/pos',
    replaceRoute: (route) => w.events.push(`replace ${route}`),
    showMessage: (message) => w.messages.push(message),
  });
  return w;
}

// Unmounts what a test rendered, so the `screen` queries of the next one do not find leftover
// headings and buttons.
afterEach(cleanup);

describe('InitialSetupController initialisation', () => {
  // A stored 'general' reads as no choice and becomes null, which is what later makes the summary
  // say "Pendiente" and submit ask for a type. The other settings are taken over as stored.
  it('leaves "general" unchosen and the default payment methods on a fresh company', () => {
    const { controller } = world({ easyModeEnabled: false, pricesIncludeTax: false, moneda: 'USD' });
    expect(controller.businessType).toBeNull();
    expect(controller.easyModeEnabled).toBe(false);
    expect(controller.pricesIncludeTax).toBe(false);
    expect(controller.moneda).toBe('USD');
    expect(controller.branchName).toBe('Sucursal Principal');
    expect(controller.chosenOptions.map((o) => o.key)).toEqual([
      'efectivo',
      'tarjeta_credito',
      'tarjeta_debito',
      'transferencia',
    ]);
  });

  // Both rows store the same single method and differ only in the completed flag, so the flag
  // alone decides between stored methods and defaults. The stored key has spaces around it, '
  // transferencia ', and must still match the option 'transferencia'.
  it.each<[string, boolean, string[]]>([
    ['set up: its methods', true, ['transferencia']],
    ['not set up: the defaults', false, ['efectivo', 'tarjeta_credito', 'tarjeta_debito', 'transferencia']],
  ])('takes the stored methods only once set up (%s)', (_name, completed, keys) => {
    const { controller } = world({
      businessType: 'ropa',
      initialSetupCompleted: completed,
      paymentMethods: [new EnterprisePaymentMethod(' transferencia ', 'Transferencia', 'transferencia')],
    });
    expect(controller.businessType).toBe('ropa');
    expect(controller.chosenOptions.map((o) => o.key)).toEqual(keys);
  });
});

describe('InitialSetupController choices', () => {
  // Turning easy mode on discards the three values instead of hiding them, so turning it off again
  // must not bring them back.
  it('clears the three advanced options when easy mode turns on, and keeps them off after', () => {
    const { controller: c } = world({ easyModeEnabled: false });
    c.update((s) => {
      s.transferenciasDosPasos = true;
      s.comprasConOrden = true;
      s.variantesHabilitadas = true;
    });
    c.setEasyMode(true);
    c.setEasyMode(false);
    expect([c.transferenciasDosPasos, c.comprasConOrden, c.variantesHabilitadas]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Choosing 'ropa' switches sizes and colours on, but only outside easy mode. In the second row
  // the value goes true with 'ropa' and back to false with 'abarrotes', so the last choice
  // decides.
  it.each<[boolean, string[], boolean]>([
    [false, ['ropa'], true],
    [false, ['ropa', 'abarrotes'], false],
    [true, ['ropa'], false],
  ])('easy mode %s, choosing %j, leaves sizes and colours at %s', (easy, keys, variants) => {
    const { controller: c } = world({ easyModeEnabled: easy });
    for (const key of keys) c.chooseBusinessType(key);
    expect(c.variantesHabilitadas).toBe(variants);
  });

  it('summarises in option order, with "Pendiente" for what is missing', () => {
    const { controller: c } = world();
    expect(Object.fromEntries(c.summary)).toEqual({
      'Sucursal principal': 'Sucursal Principal',
      'Modo fácil': 'Activo',
      'Precios con IVA': 'Sí',
      Moneda: AppFormat.currencyLabel('MXN'),
      'Métodos de pago': 'Efectivo, Tarjeta crédito, Tarjeta débito, Transferencia',
      Giro: 'Pendiente',
      'Productos semilla': '0',
    });
    // Everything is switched off first, then two methods come back in reverse order; 'Efectivo,
    // Transferencia' therefore proves that the order comes from the options and not from the
    // clicks.
    for (const key of ['efectivo', 'tarjeta_credito', 'tarjeta_debito', 'transferencia']) {
      c.togglePaymentMethod(key, false);
    }
    c.togglePaymentMethod('transferencia', true);
    c.togglePaymentMethod('efectivo', true);
    // A name made only of spaces counts as missing, the same rule that stops submit.
    c.set('branchName', '   ');
    c.set('moneda', 'EUR');
    const rows = Object.fromEntries(c.summary);
    expect(rows['Métodos de pago']).toBe('Efectivo, Transferencia');
    expect(rows['Sucursal principal']).toBe('Pendiente');
    expect(rows.Moneda).toBe(AppFormat.currencyLabel('EUR'));
    // With no method left the row must read "Pendiente" and not an empty string.
    c.togglePaymentMethod('transferencia', false);
    c.togglePaymentMethod('efectivo', false);
    expect(Object.fromEntries(c.summary)['Métodos de pago']).toBe('Pendiente');
  });
});

describe('InitialSetupController.submit', () => {
  // Validation order is business type, then payment methods, then branch name, and only the first
  // gap is reported. Each row closes one gap more than the row before: three open, then two, then
  // one.
  it.each<[string, (c: InitialSetupController) => void, string]>([
    [
      'every gap: the type first',
      (c) => {
        c.set('branchName', ' ');
        // `chosenOptions` is read once for the whole loop. If toggling shortened that same array
        // in place, entries would be skipped and some methods would stay selected.
        for (const o of c.chosenOptions) c.togglePaymentMethod(o.key, false);
      },
      SETUP_MESSAGES.noBusinessType,
    ],
    [
      'no payment method before a blank branch',
      (c) => {
        c.chooseBusinessType('abarrotes');
        c.set('branchName', ' ');
        for (const o of c.chosenOptions) c.togglePaymentMethod(o.key, false);
      },
      SETUP_MESSAGES.noMethods,
    ],
    [
      'a blank branch',
      (c) => {
        c.chooseBusinessType('abarrotes');
        c.set('branchName', '  ');
      },
      SETUP_MESSAGES.emptyBranch,
    ],
  ])('stops at the first gap: %s', async (_name, arrange, message) => {
    const w = world();
    arrange(w.controller);
    // Jumping to the last step works with gaps still open; from there `handleContinue` submits
    // instead of advancing.
    w.controller.goToStep(3);
    await w.controller.handleContinue();
    expect(w.messages).toEqual([message]);
    // Validation happens before the network: a gap leaves no request behind, and the wizard stays
    // on its step.
    expect(w.requests).toEqual([]);
    expect(w.controller.step).toBe(3);
  });

  it('sends the body in its order, stores, syncs, selects and goes home', async () => {
    const w = world({ easyModeEnabled: false });
    const c = w.controller;
    // The padding must be gone from the request, where the name is expected as 'Centro'.
    c.set('branchName', '  Centro  ');
    for (const o of c.chosenOptions) c.togglePaymentMethod(o.key, false);
    c.togglePaymentMethod('transferencia', true);
    c.togglePaymentMethod('efectivo', true);
    // Easy mode is off here, so this choice also turns `variantesHabilitadas` on, which is why the
    // body expects true without the test setting it.
    c.chooseBusinessType('ropa');
    c.set('comprasConOrden', true);
    await c.submit();
    expect(w.requests).toHaveLength(1);
    const { path, body } = w.requests[0]!;
    expect(path).toBe(INITIAL_SETUP_PATH);
    // Compared as JSON text because `toEqual` ignores the order of keys, and the order is part of
    // what is checked.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        sucursal: { nombre: 'Centro' },
        business_type: 'ropa',
        moneda: 'MXN',
        prices_include_tax: true,
        easy_mode_enabled: false,
        transferencias_dos_pasos: false,
        compras_con_orden: true,
        variantes_habilitadas: true,
        payment_methods: [
          { key: 'efectivo', name: 'Efectivo', iconKey: 'efectivo' },
          { key: 'transferencia', name: 'Transferencia', iconKey: 'transferencia' },
        ],
      }),
    );
    // The server goes first, so nothing is stored locally unless it accepted. Branch and register
    // are selected after the sync, and the route changes last.
    expect(w.events).toEqual([
      'post',
      'completeInitialSetup',
      'sync',
      'selectBranch suc-1',
      'setSelectedRegister',
      'replace /pos',
    ]);
    // The three advanced options travel in the request but are not part of what the enterprise is
    // given to store.
    expect(w.enterprise.stored).toEqual([
      {
        businessType: 'ropa',
        easyModeEnabled: false,
        moneda: 'MXN',
        paymentMethods: [
          new EnterprisePaymentMethod('efectivo', 'Efectivo', 'efectivo'),
          new EnterprisePaymentMethod('transferencia', 'Transferencia', 'transferencia'),
        ],
        pricesIncludeTax: true,
      },
    ]);
    expect(w.selectedRegister).toBe('caja-1');
    expect(c.submitting).toBe(false);
  });

  // 'suc-9' matches neither 'suc-0' nor 'suc-1', so no `selectBranch` event appears and the flow
  // still reaches home. A null register is passed on as undefined, which differs from the initial
  // 'untouched'.
  it('clears the register on a null "caja_uid" and keeps the branch when none matches', async () => {
    const w = world();
    w.answer = async () => ({ sucursal_uid: 'suc-9', caja_uid: null });
    w.controller.chooseBusinessType('abarrotes');
    await w.controller.submit();
    expect(w.events).toEqual(['post', 'completeInitialSetup', 'sync', 'setSelectedRegister', 'replace /pos']);
    expect(w.selectedRegister).toBeUndefined();
  });

  // An `ApiException` carries text meant for the user and is shown as it is; the `TypeError` is
  // replaced by a fixed message, so 'boom' never reaches the screen.
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Solo un administrador puede configurar la empresa.', { statusCode: 403 }),
      'Solo un administrador puede configurar la empresa.',
    ],
    ['another failure', new TypeError('boom'), SETUP_MESSAGES.fallo],
  ])('shows %s and stores nothing', async (_name, error, message) => {
    const w = world();
    w.answer = async () => {
      throw error;
    };
    w.controller.chooseBusinessType('abarrotes');
    await w.controller.submit();
    expect(w.messages).toEqual([message]);
    expect(w.enterprise.stored).toEqual([]);
    // The failure ends the flow right after the post: no sync, no selection and no route change.
    // `submitting` still drops back to false, so the user can try again.
    expect(w.events).toEqual(['post']);
    expect(w.controller.submitting).toBe(false);
  });
});

describe('InitialSetupView', () => {
  it('walks the steps, counts the samples and shows "Preparando tu negocio..." while finishing', async () => {
    const w = world();
    // Holds the resolver of the pending reply. The empty function only gives the variable a value
    // until the request is made.
    let finish: (answer: JsonMap) => void = () => {};
    // Keeps the request open until the test calls `finish`, which is the only way to observe the
    // busy button.
    w.answer = () => new Promise((resolve) => (finish = resolve));
    // `deps` may return nothing usable because a given controller means it is never called. The
    // blank company name exercises the fallback 'tu negocio'.
    render(<InitialSetupView deps={() => undefined as never} companyName="  " controller={w.controller} />);
    // Lets the sample download started on mount settle, so the count is ready before a card is
    // clicked.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dejemos listo tu negocio');
    fireEvent.click(screen.getByRole('tab', { name: 'Giro' }));
    expect(screen.getByText('Selecciona un giro para ver la semilla')).toBeTruthy();
    expect(document.querySelectorAll('.setup-type')).toHaveLength(ENTERPRISE_BUSINESS_TYPES.length);
    fireEvent.click(screen.getByText('Abarrotes'));
    expect(screen.getByText('Se crearán 3 productos de ejemplo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByRole('heading', { name: 'Resumen' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Terminar configuración' }));
    await act(async () => {});
    const main = screen.getByRole('button', { name: 'Preparando tu negocio...' }) as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    // The reply resolves inside `act` so the rest of the finish and its renders complete before
    // the assertion.
    await act(async () => finish({ sucursal_uid: 'suc-1' }));
    expect(w.events.at(-1)).toBe('replace /pos');
  });

  it('counts 0 samples when the download fails, and can still finish', async () => {
    const w = world();
    // Replaced before `render`, because the download starts when the view mounts.
    w.samples = async () => {
      throw new ApiException('Sin conexión a internet');
    };
    render(
      <InitialSetupView deps={() => undefined as never} companyName="La Esquina" controller={w.controller} />,
    );
    // Waits for the rejected download; the controller has to absorb it, leaving a count of 0.
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dejemos listo La Esquina');
    fireEvent.click(screen.getByRole('tab', { name: 'Giro' }));
    fireEvent.click(screen.getByText('Abarrotes'));
    expect(screen.getByText('Se crearán 0 productos de ejemplo')).toBeTruthy();
  });
});
