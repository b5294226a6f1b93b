// The province / city / district picker over the area tree, as pure functions on a selection
// (three columns and three indices). AreaPicker.vue draws it; the pages own the selection.

export interface AreaNode {
  id: number
  areaname: string
  childArea?: AreaNode[]
}

export type AreaColumns = [AreaNode[], AreaNode[], AreaNode[]]

export interface AreaSelection {
  columns: AreaColumns
  indices: [number, number, number]
}

export interface AreaChoice {
  /** Id of the deepest chosen node, as text. */
  areaId: string
  /** Names of the chosen nodes joined with "-". */
  areaString: string
}

/**
 * What preselection does at a level where the stored id matches nothing:
 * 'keep' (address editor) leaves index 0 and the columns below as they are;
 * 'first' (real-name page) takes the first entry and fills the columns below from it.
 */
export type PreselectRule = 'keep' | 'first'

let tree: Promise<AreaNode[]> | null = null

/** The tree is large, so it is fetched as its own chunk by the pages that need it, once per process. */
export function loadAreaTree(): Promise<AreaNode[]> {
  tree ??= import('@/static/json/area.json').then(
    (m) => m.default as AreaNode[],
    (err: unknown) => {
      tree = null
      throw err
    },
  )
  return tree
}

const children = (node: AreaNode | undefined): AreaNode[] => node?.childArea ?? []

/** Provinces, the cities of the first province, the districts of its first city; all indices 0. */
export function firstSelection(provinces: AreaNode[]): AreaSelection {
  const cities = children(provinces[0])
  return { columns: [provinces, cities, children(cities[0])], indices: [0, 0, 0] }
}

/** The user scrolled `column` to `index`: the columns to its right follow from their first entries. */
export function changeColumn(sel: AreaSelection, column: number, index: number): AreaSelection {
  const [provinces, cities] = sel.columns
  const [p, c] = sel.indices
  if (column === 0) {
    const nextCities = children(provinces[index])
    return { columns: [provinces, nextCities, children(nextCities[0])], indices: [index, 0, 0] }
  }
  if (column === 1) return { columns: [provinces, cities, children(cities[index])], indices: [p, index, 0] }
  return { columns: sel.columns, indices: [p, c, index] }
}

/** The chosen nodes, from the province down, stopping where a column has no entry. */
function chosen(sel: AreaSelection): AreaNode[] {
  const nodes: AreaNode[] = []
  for (let i = 0; i < 3; i++) {
    const node = sel.columns[i]![sel.indices[i]!]
    if (!node) break
    nodes.push(node)
  }
  return nodes
}

export function confirmArea(sel: AreaSelection): AreaChoice {
  const nodes = chosen(sel)
  const last = nodes[nodes.length - 1]
  return { areaId: last ? String(last.id) : '', areaString: nodes.map((n) => n.areaname).join('-') }
}

/** Positions the picker on a stored area id: province by its first two digits, city by four, district by all. */
export function preselectArea(sel: AreaSelection, storedId: string | number, rule: PreselectRule): AreaSelection {
  const id = String(storedId)
  let [provinces, cities, districts] = sel.columns

  let p = provinces.findIndex((n) => String(n.id).slice(0, 2) === id.slice(0, 2))
  if (p < 0 && rule === 'first') p = 0
  if (p >= 0) {
    cities = children(provinces[p])
    if (cities.length === 0) districts = []
  }

  let c = cities.findIndex((n) => String(n.id).slice(0, 4) === id.slice(0, 4))
  if (c < 0 && rule === 'first' && cities.length > 0) c = 0
  if (c >= 0) districts = children(cities[c])

  const d = districts.findIndex((n) => String(n.id) === id)
  return { columns: [provinces, cities, districts], indices: [Math.max(p, 0), Math.max(c, 0), Math.max(d, 0)] }
}

/**
 * Positions the picker on the leaf whose id is the stored id, wherever it sits in the tree (some leaves sit
 * under a city of other leading digits); null when the tree has no such leaf. Every column shown is then
 * the one its row above gives, so no column is left over from an earlier position.
 */
export function locateArea(sel: AreaSelection, storedId: string | number): AreaSelection | null {
  const id = String(storedId)
  const provinces = sel.columns[0]
  for (let p = 0; p < provinces.length; p++) {
    const cities = children(provinces[p])
    if (cities.length === 0) {
      if (String(provinces[p]!.id) === id) return { columns: [provinces, [], []], indices: [p, 0, 0] }
      continue
    }
    for (let c = 0; c < cities.length; c++) {
      const districts = children(cities[c])
      if (districts.length === 0) {
        if (String(cities[c]!.id) === id) return { columns: [provinces, cities, []], indices: [p, c, 0] }
        continue
      }
      const d = districts.findIndex((n) => String(n.id) === id)
      if (d >= 0) return { columns: [provinces, cities, districts], indices: [p, c, d] }
    }
  }
  return null
}
