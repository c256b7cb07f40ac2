// A build step: index.html first paints its launch screen, then asks for the app's scripts. The bundler
// puts the entry script and its preloads in the head, where the browser fetches them before it has
// drawn anything; on a slow phone the launch screen then waits behind the whole first download.

import type { Plugin } from 'vite';

const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

/** The page with its entry script started after the first frame, preloads included. */
export function deferStart(html: string): string {
  const entry = ENTRY.exec(html)?.[1];
  if (entry === undefined) return html;
  const preloads = [...html.matchAll(PRELOAD)].map((match) => match[1]);
  const page = html.replace(ENTRY, '').replace(PRELOAD, '');
  const loader = `    <script type="module">
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        for (const href of ${JSON.stringify(preloads)}) {
          const link = document.createElement('link');
          link.rel = 'modulepreload';
          link.crossOrigin = '';
          link.href = href;
          document.head.append(link);
        }
        import(${JSON.stringify(entry)});
      };
      // After the frame that draws the launch screen; a page opened in the background starts anyway.
      requestAnimationFrame(() => setTimeout(start, 0));
      setTimeout(start, 200);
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
