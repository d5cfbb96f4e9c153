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
