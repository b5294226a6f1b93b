/*
 * Checks the bundled area tree and the functions that move a three-column selection over it. The
 * data half compares the JSON with a fresh run of the build script and pins the irregular nodes
 * that the picker has to cope with. The picker half builds selections with firstSelection,
 * changeColumn and preselectArea and mostly reads them through confirmArea, so a case states the
 * id and text a user would end up with. Columns are set from left to right, because a change
 * refills the ones to its right.
 */
import { describe, expect, it } from 'vitest'
import areaTree from '@/static/json/area.json'
import { buildAreaTree } from '../../../scripts/build-area-tree'
import { changeColumn, confirmArea, firstSelection, preselectArea, type AreaNode, type AreaSelection, type PreselectRule } from '@/utils/area'

const tree = areaTree as AreaNode[]
/**
 * Gives -1 for an id that is not among the nodes, so look an id up in the column that holds it at
 * that moment.
 */
const indexOf = (nodes: AreaNode[], id: number): number => nodes.findIndex((n) => n.id === id)

/** What the user would reach by scrolling: province, then city, then district by id. */
function scrollTo(province: number, city?: number, district?: number): AreaSelection {
  // Each index is looked up in the columns left by the change before it, so province, city and
  // district cannot be set in another order.
  let sel = changeColumn(firstSelection(tree), 0, indexOf(tree, province))
  if (city !== undefined) sel = changeColumn(sel, 1, indexOf(sel.columns[1], city))
  if (district !== undefined) sel = changeColumn(sel, 2, indexOf(sel.columns[2], district))
  return sel
}

describe('area tree data', () => {
  it('is what the build script makes from the division package', () => {
    // Fails as soon as the JSON and the script's result differ, so a change to either needs the
    // file to be generated again.
    expect(tree).toEqual(buildAreaTree())
  })

  it('has the provinces in code order, with 900000 empty and Hong Kong, Macao and Taiwan present', () => {
    const ids = tree.map((p) => p.id)
    // Sorts a copy, because sort works in place and would make the comparison hold for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(ids.every((id) => id % 10000 === 0)).toBe(true)
    expect(tree.map((p) => p.areaname).slice(0, 1)).toEqual(['北京'])
    expect(ids).toEqual(expect.arrayContaining([710000, 810000, 820000, 900000]))
    expect(tree.find((p) => p.id === 900000)?.childArea).toEqual([])
    // A missing childArea is not counted here, since undefined === 0 is false; the line pins which
    // province carries an empty array.
    expect(tree.filter((p) => p.childArea?.length === 0).map((p) => p.id)).toEqual([900000])
  })

  it('lists county-level units after an empty "直辖县级" node, with nine-digit towns below them', () => {
    const henan = tree.find((p) => p.id === 410000)!.childArea!
    const at = indexOf(henan, 419000)
    expect(henan[at]).toEqual({ id: 419000, areaname: '直辖县级', childArea: [] })
    expect(henan[at + 1]).toMatchObject({ id: 419001, areaname: '济源市' })
    expect(henan[at + 1]!.childArea!.map((t) => t.id)).toContain(419001001)
    // Two flatMaps go from provinces through cities to the third level. A city with an empty
    // childArea adds nothing.
    const leaves = tree.flatMap((p) => p.childArea!.flatMap((c) => c.childArea!))
    expect(leaves.every((l) => l.childArea === undefined && (String(l.id).length === 6 || String(l.id).length === 9))).toBe(true)
  })
})

describe('area picker', () => {
  it('starts at 北京 / 北京市 / 东城区', () => {
    expect(confirmArea(firstSelection(tree))).toEqual({ areaId: '110101', areaString: '北京-北京市-东城区' })
  })

  it('refills the columns to the right of a changed column from their first entries', () => {
    const henan = changeColumn(firstSelection(tree), 0, indexOf(tree, 410000))
    expect(henan.indices).toEqual([indexOf(tree, 410000), 0, 0])
    expect(confirmArea(henan)).toEqual({ areaId: '410102', areaString: '河南省-郑州市-中原区' })

    // District 3 is chosen before the city changes, so that the index 0 expected below is a real
    // reset and not a leftover.
    const kaifeng = changeColumn(changeColumn(henan, 2, 3), 1, 1)
    expect(kaifeng.indices[2]).toBe(0)
    // Identity, not equality: the district column is the city node's own array, so writing to a
    // column would change the tree.
    expect(kaifeng.columns[2]).toBe(henan.columns[1][1]!.childArea)

    const thirdDistrict = changeColumn(kaifeng, 2, 2)
    // Moving the last column refills nothing, and the columns array itself is handed on.
    expect(thirdDistrict.columns).toBe(kaifeng.columns)
    expect(thirdDistrict.indices).toEqual([kaifeng.indices[0], 1, 2])
  })

  // The area text has as many parts as there are columns with an entry: 441900 has no districts,
  // so the city gives the id and the text stops after two names.
  it.each([
    ['a province without cities', scrollTo(900000), { areaId: '900000', areaString: '海外' }],
    ['a city without districts', scrollTo(440000, 441900), { areaId: '441900', areaString: '广东省-东莞市' }],
    ['a grouping node', scrollTo(410000, 419000), { areaId: '419000', areaString: '河南省-直辖县级' }],
    ['a town of a county-level unit', scrollTo(410000, 419001, 419001002), { areaId: '419001002', areaString: '河南省-济源市-济水街道' }],
  ])('confirms %s with the deepest existing node', (_, sel, choice) => {
    expect(confirmArea(sel)).toEqual(choice)
  })

  const rules: PreselectRule[] = ['keep', 'first']
  describe.each(rules)('preselection, rule %s', (rule) => {
    // Both rules agree while every level up to an empty column matches. 419001001 is looked up by
    // its first four digits as 419000, whose child list is empty, so the town is not reached. The
    // last id is a number, which must work like a string.
    it.each([
      ['110105', '110105', '北京-北京市-朝阳区'],
      ['419001001', '419000', '河南省-直辖县级'],
      ['900000', '900000', '海外'],
      ['441900', '441900', '广东省-东莞市'],
      [810201, '810201', '香港特别行政区-九龙-油尖旺区'],
    ])('positions %s on the tree', (stored, areaId, areaString) => {
      const sel = preselectArea(firstSelection(tree), stored, rule)
      expect(confirmArea(sel)).toEqual({ areaId, areaString })
    })
  })

  it('differs between the rules where a level has no match', () => {
    // The picker was scrolled to 广东省 without confirming, then a province-only id arrives.
    const scrolled = scrollTo(440000)
    // 130000 finds the province and its cities fill the second column, but no city matches. Under
    // 'keep' the third column then still holds the districts of 广州市, hence 荔湾区 at index 0.
    expect(confirmArea(preselectArea(scrolled, '130000', 'keep')).areaString).toBe('河北省-石家庄市-荔湾区')
    expect(confirmArea(preselectArea(scrolled, '130000', 'first')).areaString).toBe('河北省-石家庄市-长安区')

    // An id of no province: 'keep' leaves the scrolled columns at index 0, 'first' goes back to the first path.
    expect(confirmArea(preselectArea(scrolled, '990000', 'keep')).areaString).toBe('北京-广州市-荔湾区')
    expect(confirmArea(preselectArea(scrolled, '990000', 'first')).areaString).toBe('北京-北京市-东城区')

    // A Chongqing county: its code's first four digits name no city of the tree.
    expect(confirmArea(preselectArea(firstSelection(tree), '500229', 'keep')).areaString).toBe('重庆-重庆市-东城区')
    // Under 'first' the unmatched city level falls to 重庆市 and its districts are loaded, so the
    // last level can still find 500229 there.
    expect(confirmArea(preselectArea(firstSelection(tree), '500229', 'first'))).toEqual({ areaId: '500229', areaString: '重庆-重庆市-城口县' })
  })
})
