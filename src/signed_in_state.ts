// The state objects a signed-in company uses (the catalogue, the cart, the cash, the synchronization and
// the rest) are made from a module of their own, so the login page carries none of their files. It is
// loaded once per run: when a page that needs it is first shown, or earlier, while the person types
// their login. Start-up hands in what must be set up with it before any of those objects is made. Those
// objects read the company's database as they are made: the load ends once it is open.

import { debugPrint } from './services/app_log.ts';
import { LocalDbService } from './store/local_db_service.ts';
import { ValueNotifier } from './utils/change_notifier.ts';
import { LoadOnce } from './utils/load_once.ts';

export type SignedInModule = typeof import('./signed_in_objects.ts');

const signedIn = new LoadOnce(async () => {
  const [module] = await Promise.all([import('./signed_in_objects.ts'), LocalDbService.whenOpen()]);
  // Loaded first: a setup may read the state objects, which come from the module.
  loaded = module;
  for (const setup of setups.splice(0)) runSetup(setup, module);
  signedInStateLoaded.value = true;
  return module;
});
let loaded: SignedInModule | null = null;
const setups: ((module: SignedInModule) => void)[] = [];

/** True once the module is loaded (and set up); signed-in pages wait for it. */
export const signedInStateLoaded = new ValueNotifier(false);

/** Runs `setup` with the module as soon as it is loaded (at once if it already is). */
export function whenSignedInStateLoads(setup: (module: SignedInModule) => void): void {
  if (loaded) runSetup(setup, loaded);
  else setups.push(setup);
}

/** A setup that fails (a printer service that cannot start) is logged and keeps no page from showing. */
function runSetup(setup: (module: SignedInModule) => void, module: SignedInModule): void {
  try {
    setup(module);
  } catch (error) {
    debugPrint(`No se pudo preparar un servicio de la empresa: ${error}`);
  }
}

/** Loads the module once; a failed load is tried again on the next call. */
export function loadSignedInState(): Promise<SignedInModule> {
  return signedIn.load().catch((error: unknown) => {
    debugPrint(`No se pudieron cargar los datos de la empresa: ${error}`);
    throw error;
  });
}

/** The loaded module; reading it before `loadSignedInState` has resolved is a programming error. */
export function signedInModule(): SignedInModule {
  if (loaded === null) throw new Error('The signed-in state is read before loadSignedInState resolved');
  return loaded;
}
