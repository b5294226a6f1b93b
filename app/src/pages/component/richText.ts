// Server HTML (goods descriptions, help texts, the about text) is shown inside the app, so it must never
// run code, leave the page, restyle the app or collect input. Pictures, text formatting, tables and
// inline styles (the widths formatRichTextImage fitted to the screen) stay.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing quirks are the usual way around a sanitiser.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', // a style sheet would restyle the whole app, not just the description
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'fieldset',
    'label',
    'output',
    'dialog',
    'template',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  // Links would take the user out of the app; their text stays.
  FORBID_ATTR: ['href', 'target', 'action', 'formaction', 'ping'],
  ALLOW_DATA_ATTR: false,
}

let purifier: DOMPurify | null = null

// One instance of our own, so the lazy-picture hook does not leak into other users of DOMPurify.
function instance(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG') {
        node.setAttribute('loading', 'lazy')
        node.setAttribute('decoding', 'async')
      }
    })
  }
  return purifier
}

// Handler attributes renamed inside tags before anything parses the HTML: the browser reports each one it
// parses under the page's Content-Security-Policy, even in an inert document. The sanitiser removes the renamed
// ones (and any this simple pass misses) all the same; it stays the one safeguard.
const TAG = /<[^>]*>/g
const HANDLER = /([\s"'/])on[a-z]+\s*=/gi

/** The server's HTML reduced to what may be shown: no scripts, handlers, javascript: addresses, frames or forms. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(
    html.replace(TAG, (tag) => tag.replace(HANDLER, '$1data-dropped=')),
    CONFIG,
  )
}
