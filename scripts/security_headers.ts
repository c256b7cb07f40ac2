// A build step: the security headers of the app (server/http/page_policy.ts), written for the API the
// build calls into the file beside index.html that the static server sends them from; for the
// development pages, the headers of those.

import type { Plugin } from 'vite';
import {
  developmentPageSecurityHeaders,
  pageSecurityHeaders,
  SECURITY_HEADERS_FILE,
} from '../server/http/page_policy.ts';
import { DEFAULT_API_BASE_URL } from '../src/config/app_config.ts';

export function securityHeaders({ development = false } = {}): Plugin {
  let apiUrl = DEFAULT_API_BASE_URL;
  return {
    name: 'mercalo-security-headers',
    apply: 'build',
    configResolved(config) {
      apiUrl = config.env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: SECURITY_HEADERS_FILE,
        source: `${JSON.stringify(development ? developmentPageSecurityHeaders() : pageSecurityHeaders(apiUrl), null, 2)}\n`,
      });
    },
  };
}
