// For DOM tests that upload to the local server: the upload goes out through Node's fetch, which takes
// only Node's own form data, while jsdom puts its own FormData in the global scope. Call inside a
// `describe`: Node's FormData stands in the global scope for each test of it.

import { afterEach, beforeEach } from 'vitest';

export function useNodeFormData(): void {
  const jsdomFormData = globalThis.FormData;
  beforeEach(async () => {
    const nodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
    globalThis.FormData = nodeFormData as typeof FormData;
  });
  afterEach(() => {
    globalThis.FormData = jsdomFormData;
  });
}
