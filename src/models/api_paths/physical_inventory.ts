// The API paths of physical inventories. See README.md.

export const PHYSICAL_INVENTORIES_PATH = '/api/inventario-fisico/';
export const physicalInventoryPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/`;
export const physicalCountsPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/capturas/`;
/**
 * Takes the inventory's uid, then the count's id; both are strings, so the compiler doesn't notice
 * a swap. ('I1', '7') gives `/api/inventario-fisico/I1/capturas/7/`, one level below
 * `physicalCountsPath('I1')`.
 */
export const physicalCountPath = (uid: string, id: string): string =>
  `${PHYSICAL_INVENTORIES_PATH}${uid}/capturas/${id}/`;
export const physicalUncountedPath = (uid: string): string =>
  `${PHYSICAL_INVENTORIES_PATH}${uid}/sin-contar/`;
export const physicalRecountPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/recontar/`;
export const physicalApplyPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/aplicar/`;
export const physicalCancelPath = (uid: string): string => `${PHYSICAL_INVENTORIES_PATH}${uid}/cancelar/`;
