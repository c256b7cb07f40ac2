// The API base address as views see it: the avatar's "/media/" pictures and the diagnostic log read it.
// The root view provides the API client's own address; the build setting serves until then.

import { createContext, useContext } from 'react';

export const ApiBaseUrlContext = createContext<string>(String(import.meta.env['VITE_API_BASE_URL'] ?? ''));

export function useApiBaseUrl(): string {
  return useContext(ApiBaseUrlContext);
}
