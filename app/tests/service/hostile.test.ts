// The corpus generator itself: it must follow the protocol, so a field added later gets its faults.
import { describe, expect, it } from 'vitest'
import { answerMismatches } from '@protocol/check'
import { endpointNames } from '@protocol'
import { hostileVariants, sampleFields, worstVariants, HUGE_ROWS } from '@protocol/hostile'

describe('hostile-answer corpus', () => {
  it('starts from well-formed samples of every endpoint', () => {
    for (const name of endpointNames) expect(answerMismatches(name, sampleFields(name)), name).toEqual([])
  })

  it('gives every field of an answer, at any depth, its missing, null and wrong-type variants', () => {
    const labels = hostileVariants('getGoodsDetail').map((v) => v.label)
    for (const path of ['data', 'data.goodsImages', 'data.goodsImages.goodsImagePath', 'data.goodsAttrList.goodsAttrValue', 'data.goodsDesc'])
      for (const fault of ['missing', 'null', 'of the wrong type']) expect(labels).toContain(`${path} ${fault}`)
  })

  it('puts a huge list in every list field, nested ones too, and every variant breaks the description', () => {
    const huge = hostileVariants('getGoodsDetail').find((v) => v.label === 'huge lists')!.answer as { json: { data: { goodsImages: unknown[] } } }
    expect(huge.json.data.goodsImages).toHaveLength(HUGE_ROWS)
    for (const v of hostileVariants('getIndexGoodsList')) {
      if (!('json' in v.answer) || v.answer.delayMs) continue
      const json = v.answer.json as Record<string, unknown> | null
      const conforms = json !== null && !Array.isArray(json) && json.success === true && answerMismatches('getIndexGoodsList', json).length === 0
      // Huge lists, long texts, markup, script addresses and absurd values are of the right kind: their fault is their size or content.
      if (!/huge|long|markup|script|absurd/.test(v.label)) expect(conforms, v.label).toBe(false)
    }
  })

  it('picks a bounded set of the worst for the browser run', () => {
    expect(worstVariants('getSaleMaxGoods').map((v) => v.label)).toHaveLength(8)
  })
})
