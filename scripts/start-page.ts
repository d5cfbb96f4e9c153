// Writes the start page's own login form and its hint script into index.html, in the web build,
// the shells' build and the development server alike; the page's Content-Security-Policy allows
// the hint script by its hash.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { HINT_SCRIPT, loginFormMarkup, START_FORM_ID } from '../src/base/start-page.ts';
import { LOGIN_FORM_TEXTS } from '../src/base/texts/start.ts';

const FORM_MARK = /<!-- start-form:[^>]*-->/;
const HINT_MARK = /<!-- start-hint:[^>]*-->/;
const SCRIPT_SRC = /(script-src [^;"]*)/;

export function startPage(): Plugin {
  return {
    name: 'larkspire-start-page',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Other pages (the browser tests' harness) have no start form.
        if (!FORM_MARK.test(html)) return html;
        if (!HINT_MARK.test(html) || !SCRIPT_SRC.test(html)) {
          throw new Error('The start page lacks the place of its hint or its policy');
        }
        const hash = createHash('sha256').update(HINT_SCRIPT, 'utf8').digest('base64');
        return html
          .replace(SCRIPT_SRC, `$1 'sha256-${hash}'`)
          .replace(HINT_MARK, () => `<script>${HINT_SCRIPT}</script>`)
          .replace(FORM_MARK, () => loginFormMarkup(LOGIN_FORM_TEXTS, START_FORM_ID));
      },
    },
  };
}

/**
 * The start's chunk (with what it imports, and its styles) asked for by the start page itself,
 * beside the entry, instead of once the entry has run: every start needs it, the login form's as
 * much as a signed-in one's. The development server serves modules one by one and gets no links.
 */
export function preloadStart(startModule: string): Plugin {
  return {
    name: 'larkspire-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (!bundle || path !== '/index.html') return html;
        const start = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.moduleIds.includes(startModule),
        );
        if (start?.type !== 'chunk' || start.isEntry) return html;
        // The entry is asked for by its own script tag.
        const files = [start.fileName, ...start.imports].filter(
          (file) =>
            bundle[file]?.type === 'chunk' && !(bundle[file] as { isEntry: boolean }).isEntry,
        );
        const styles = [...(start.viteMetadata?.importedCss ?? [])];
        return [
          ...files.map((file) => ({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...styles.map((file) => ({
            rel: 'preload',
            as: 'style',
            crossorigin: true,
            href: `./${file}`,
          })),
        ].map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }));
      },
    },
  };
}
