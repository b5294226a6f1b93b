// Finding a stored area for the address editor: the leaf wherever it sits, every column the one its row
// above gives, and no position at all for an id the tree does not have (where the 'keep' preselection
// would leave a column from an earlier position to be saved).
import { describe, expect, it } from 'vitest'
import areaTree from '@/static/json/area.json'
import { changeColumn, confirmArea, firstSelection, locateArea, preselectArea, type AreaNode, type AreaSelection } from '@/utils/area'

const tree = areaTree as AreaNode[]
const consistent = (sel: AreaSelection) => {
  const [provinces, cities, districts] = sel.columns
  const [p, c] = sel.indices
  expect(cities).toEqual(provinces[p]!.childArea ?? [])
  expect(districts).toEqual(cities.length ? (cities[c]!.childArea ?? []) : [])
}

describe('locateArea', () => {
  it.each([
    ['110105', '北京-北京市-朝阳区'],
    ['500229', '重庆-重庆市-城口县'],
    ['419001001', '河南省-济源市-沁园街道'],
    ['419000', '河南省-直辖县级'],
    ['900000', '海外'],
  ])('puts %s on its own path: %s', (id, areaString) => {
    // From a position left elsewhere, as after scrolling.
    const scrolled = changeColumn(firstSelection(tree), 0, 18)
    const sel = locateArea(scrolled, id)!
    expect(confirmArea(sel)).toEqual({ areaId: id, areaString })
    consistent(sel)
  })

  it("finds what the 'keep' preselection gets wrong: a leaf under a city of other leading digits", () => {
    expect(confirmArea(preselectArea(firstSelection(tree), '500229', 'keep')).areaString).toBe('重庆-重庆市-东城区')
    expect(confirmArea(locateArea(firstSelection(tree), '500229')!).areaString).toBe('重庆-重庆市-城口县')
  })

  it.each([['130199'], ['110000'], ['110100'], ['999999'], ['']])('has no position for %o, which is no selectable area', (id) => {
    expect(locateArea(firstSelection(tree), id)).toBeNull()
  })
})
