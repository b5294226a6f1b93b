/*
 * Mounts the customer-service popup inside a small host page, because its visibility belongs to
 * the host: the host passes show, and the popup reports a tap on its close icon through cancel and
 * waits for show to change. The tests watch the phone request, the text drawn and the fallback on
 * failure, and check the picture's source text.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '../kit'
import { HOME, standInRoutes } from '../fixtures'
import type { Server } from '@/platform/testing'
import Customer from '@/pages/component/customer.vue'
import svg from '@/pages/component/customer-account.svg?raw'
import { answer } from '@protocol/factories'

const HOST = '/pages/test/host'
/**
 * Shared by all mounts of the host, so a test that counts cancels empties it first.
 */
const cancels: number[] = []
const customer = ref<{ phone: string } | null>(null)

// A host page with a "客服" button, as the goods detail has.
const Host = defineComponent({
  setup() {
    const show = ref(false)
    return () =>
      h('div', [
        h('button', { class: 'open', onClick: () => (show.value = true) }, '客服'),
        h(Customer, {
          ref: customer,
          show: show.value,
          onCancel: () => {
            cancels.push(1)
            show.value = false
          },
        }),
      ])
  },
})

const open = (server: Server) => mountPage(HOST, { routes: standInRoutes({ [HOST]: Host }), from: HOME, server })
const dialog = () => document.body.querySelector<HTMLElement>('.customer')
/**
 * A dialog that has not been drawn yet and one hidden by its style both count as not visible.
 */
const visible = () => !!dialog() && dialog()!.style.display !== 'none'

describe('customer-service popup', () => {
  it('loads the phone once with its host and opens and closes as the host asks', async () => {
    cancels.length = 0
    const t = await open({ getCustomerPhone: answer('getCustomerPhone', { phone: '400-820-1234' }) })
    expect(t.sent('getCustomerPhone')).toHaveLength(1)
    expect(customer.value?.phone).toBe('400-820-1234')
    expect(visible()).toBe(false)

    await t.page.find('.open').trigger('click')
    await t.flush()
    expect(visible()).toBe(true)
    // Drawn in its page's layer, so it hides with the page.
    expect(dialog()!.closest('.page-layer')!.id).toBe(`page-layer-${t.entry.id}`)
    expect(dialog()!.querySelector('.customer__title')!.textContent).toBe('联系客服')
    expect(dialog()!.querySelector('.customer__text')!.textContent).toBe('请关注公众号"栖木拍场"')
    expect(dialog()!.querySelector('img')!.getAttribute('src')).toBeTruthy()
    // Title, the one line of text and the picture: nothing else is written in the dialog.
    expect(dialog()!.textContent!.replace(/\s/g, '')).toBe('联系客服请关注公众号"栖木拍场"')

    // The dialog is found through document.body and not through the page wrapper, so it is clicked
    // as a plain DOM element and needs a flush afterwards.
    dialog()!.querySelector<HTMLElement>('.customer__close')!.click()
    await t.flush()
    expect(cancels).toEqual([1])
    expect(visible()).toBe(false)
    // Opening again asks nothing more of the server.
    await t.page.find('.open').trigger('click')
    await t.flush()
    expect(visible()).toBe(true)
    expect(t.sent('getCustomerPhone')).toHaveLength(1)
  })

  it('keeps the default number when the server fails, after the request layer has told the user', async () => {
    // A bare string stands for a transport failure, as opposed to an answer that carries an error
    // code.
    const t = await open({ getCustomerPhone: 'request:fail' })
    const before = customer.value?.phone
    await t.flush()
    expect(t.toasts).toEqual([{ text: '无网络', icon: 'none' }])
    expect(customer.value?.phone).toBe(before)
    await t.page.find('.open').trigger('click')
    await t.flush()
    expect(visible()).toBe(true)
  })
})

describe('customer-service account picture', () => {
  it('is a picture only: no words drawn into it', () => {
    // The file must start directly with the svg tag; only white space may follow its end.
    expect(svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
    // The word boundary matches a text element with or without attributes, but not a longer tag
    // name such as textPath.
    expect(svg).not.toMatch(/<text\b/)
  })
})
