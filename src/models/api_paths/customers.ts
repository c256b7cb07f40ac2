// The API paths of customers. See README.md.

export const customerWalletPath = (uid: string): string => `/api/clientes/${uid}/monedero/`;
