// @vitest-environment node
// The sanitiser is checked in Chromium, the engine the app runs in: happy-dom's NodeIterator loses its
// place when the current node is removed, so DOMPurify there leaves hostile markup in place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import { chromium, type Browser, type Page } from '@playwright/test'

/**
 * What one sample left behind. The html is the sanitiser's own output text; the three lists come
 * from the elements the browser built out of it, with attributes noted as TAG[attribute]. Empty
 * lists mean the sample is inert.
 */
interface Found {
  html: string
  handlers: string[]
  scriptUrls: string[]
  forbidden: string[]
}

/**
 * One page serves all the tests, so a window.__x set by any sample stays visible to the later
 * check that none ran.
 */
let vite: ViteDevServer
let browser: Browser
let page: Page

// The order matters: the server must listen before its address is known, the routes must stand
// before the page opens, and the page must be on the server's origin before it can import the
// module by path.
beforeAll(async () => {
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    // Only the sanitiser is loaded: no scan of the whole app.
    optimizeDeps: { noDiscovery: true, include: ['dompurify'] },
    server: { port: 0, host: '127.0.0.1', preTransformRequests: false },
  })
  // Port 0 lets the system choose a free port, so resolvedUrls can be read only after this.
  await vite.listen()
  const base = vite.resolvedUrls!.local[0]!
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  page = await browser.newPage()
  // The blank page is answered here under the server's own address, which gives the import a
  // matching origin without loading the app's own page.
  await page.route(base + 'blank.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }))
  // Pictures and media named in the samples are not fetched.
  await page.route(/\.(png|mp4|swf)$/, (r) => r.fulfill({ status: 204 }))
  await page.goto(base + 'blank.html')
  // A string, so the test runner does not rewrite the import meant for the page.
  await page.evaluate(`import('/src/pages/component/richText.ts').then((m) => { window.clean = m.sanitizeRichText })`)
}, 60_000)

// The optional calls let the cleanup run when the setup failed before the browser or the server
// existed.
afterAll(async () => {
  await browser?.close()
  await vite?.close()
})

// Sanitises in the page, renders the result as the component does, and reports anything that could act.
function inspect(dirty: string): Promise<Found> {
  // This function runs inside the browser and cannot see the test's variables, so the sample is
  // handed over as an argument.
  return page.evaluate((d) => {
    const html = (window as unknown as { clean: (h: string) => string }).clean(d)
    const box = document.createElement('div')
    // Parsing the cleaned text a second time matters: markup that looks harmless as text can turn
    // into other elements when it is read again, as the math sample tries.
    box.innerHTML = html
    // Attaching the box to the document puts the sample where a user would meet it, and replaces
    // the one before.
    document.body.replaceChildren(box)
    const handlers: string[] = []
    const scriptUrls: string[] = []
    for (const el of box.querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) {
        if (/^on/i.test(a)) handlers.push(`${el.tagName}[${a}]`)
        // Every attribute is tested, not just href and src, so a script address in an unexpected
        // place is reported too.
        if (/^\s*(javascript|vbscript|data:text\/html)/i.test(el.getAttribute(a) ?? '')) scriptUrls.push(`${el.tagName}[${a}]`)
      }
    }
    // A link counts as forbidden only while it has an href; a bare a element passes, which is how
    // link texts survive.
    const sel =
      'script,iframe,frame,frameset,object,embed,form,input,button,textarea,select,style,link,meta,base,svg,math,a[href],[formaction],[action]'
    const forbidden = [...box.querySelectorAll(sel)].map((e) => e.tagName)
    return { html, handlers, scriptUrls, forbidden }
  }, dirty)
}

describe('sanitizeRichText', () => {
  it.each([
    ['script tag', '<p>a</p><script>window.__x=1</script><p>b</p>'],
    ['event handler', '<img src="x.png" onerror="window.__x=1">'],
    ['handler in mixed case', '<div OnClick="window.__x=1">t</div>'],
    ['javascript link', '<a href="javascript:window.__x=1">tap</a>'],
    ['encoded javascript link', '<a href="&#106;avascript:window.__x=1">tap</a>'],
    ['javascript picture', '<img src="javascript:window.__x=1">'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>window.__x=1</script>"></iframe>'],
    ['form and input', '<form action="https://evil.example/"><input name="pwd"><button formaction="javascript:1">go</button></form>'],
    ['style sheet', '<p>t</p><style>body{display:none}</style>'],
    ['svg script', '<svg><script>window.__x=1</script><a xlink:href="javascript:1"><text>t</text></a></svg>'],
    ['svg onload', '<svg onload="window.__x=1"></svg>'],
    ['math mutation', '<math><mtext><table><mglyph><style><img src=x onerror="window.__x=1">'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['base hijack', '<base href="https://evil.example/">'],
    ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=window.__x=1>"></noscript>'],
    ['video handler', '<video src="v.mp4" onplay="window.__x=1"></video>'],
    ['template smuggling', '<template><img src=x onerror="window.__x=1"></template>'],
  ])('%s is made inert', async (_name, dirty) => {
    const found = await inspect(dirty)
    expect(found.handlers).toEqual([])
    expect(found.scriptUrls).toEqual([])
    expect(found.forbidden).toEqual([])
  })

  it('ran none of the hostile code', async () => {
    // Error and load events arrive later than the insertion, so late handlers of the samples above
    // get time to fire. The check draws its meaning from those samples having been rendered in
    // this page first.
    await new Promise((r) => setTimeout(r, 100))
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
  })

  it('keeps pictures, formatting, tables and inline widths, and makes pictures lazy', async () => {
    const dirty =
      '<p style="text-align:center;color:#f00"><strong>大</strong><em>字</em><span style="font-size:18px">号</span></p>' +
      '<img src="/uploads/desc-1.png" style="width:100%" alt="d"><table><tbody><tr><td>规格</td><td>1</td></tr></tbody></table>'
    const { html } = await inspect(dirty)
    // The whole fragment is compared as text, so even a reordered or reformatted style would fail.
    expect(html).toContain('<p style="text-align:center;color:#f00"><strong>大</strong><em>字</em><span style="font-size:18px">号</span></p>')
    expect(html).toMatch(/<img src="\/uploads\/desc-1.png" style="width:100%" alt="d" loading="lazy" decoding="async">/)
    expect(html).toContain('<td>规格</td>')
  })

  it('leaves handler-like text outside tags alone; inside a tag even a value is renamed (the price of not parsing)', async () => {
    const { html } = await inspect('<p title="see onion=3">onion=3 and onload = x</p>')
    // In the title, onion=3 has the shape of a handler, on plus letters plus an equals sign, and
    // becomes data-dropped=3. The same words between the tags stay as written.
    expect(html).toBe('<p>onion=3 and onload = x</p>'.replace('<p>', '<p title="see data-dropped=3">'))
  })

  it('keeps the text of a link but not where it leads', async () => {
    const { html } = await inspect('<a href="https://elsewhere.example/" target="_blank">看这里</a>')
    // Both href and target are gone, so a tap leads nowhere.
    expect(html).toBe('<a>看这里</a>')
  })
})
