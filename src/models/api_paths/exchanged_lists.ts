// The API paths of the lists exchanged whole: quotes and suspended sales. See README.md.

/** A list's push and pull paths, and the path that deletes one of its records. */
export interface ListExchangePaths {
  readonly push: string;
  readonly pull: string;
  delete(uid: string): string;
}

/** The paths of the list at `base`: its push, its pull and the deletions below it. */
const listPaths = (base: string): ListExchangePaths => ({
  push: `${base}push/`,
  pull: `${base}pull/`,
  delete: (uid) => `${base}delete/${uid}/`,
});

export const QUOTE_PATHS = /* @__PURE__ */ listPaths('/api/ventas/cotizaciones/');
export const SUSPENDED_SALE_PATHS = /* @__PURE__ */ listPaths('/api/ventas/suspendidas/');
