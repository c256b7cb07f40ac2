// A build step: index.html first paints its launch screen, then asks for the app's scripts. The bundler
// puts the entry script and its preloads in the head, where the browser fetches them together with the
// stylesheets and the font; on a slow phone the launch screen then waits behind the whole first download.
// An inline module script at the end of the body runs once the stylesheets are in (the preload scanner
// does not see the files it names), and asks for the scripts at once: waiting for a frame as well would
// leave the link idle while the launch screen is drawn.

import type { Plugin } from 'vite';

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/** The page with its entry script, preloads included, started from the end of the body. */
export function deferStart(html: string): string {
  const entry = ENTRY.exec(html)?.[1];
  if (entry === undefined) return html;
  const preloads = [...html.matchAll(PRELOAD)].map((match) => match[1]);
  const page = html.replace(ENTRY, '').replace(PRELOAD, '');
  const loader = `    <script type="module">
      for (const href of ${JSON.stringify(preloads)}) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        document.head.append(link);
      }
      import(${JSON.stringify(entry)});
    </script>
  </body>`;
  return page.replace(/\s*<\/body>/, `\n${loader}`);
}

export function deferredStart(): Plugin {
  return {
    name: 'mercalo-deferred-start',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStart },
  };
}
