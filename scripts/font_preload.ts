// A build step: index.html asks for the interface typeface's files at once (the Latin subsets of the
// weights the first screen draws, all in one variable file), instead of after the scripts have run and drawn text with them.

import type { Plugin } from 'vite';

/** The file names (before their hash) of the fonts every first screen draws with. */
const FIRST_SCREEN_FONTS = /^assets\/geist-latin-wght-normal-[\w-]+\.woff2$/;

export function fontPreload(): Plugin {
  return {
    name: 'mercalo-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) => FIRST_SCREEN_FONTS.test(name));
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
