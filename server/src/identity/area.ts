// The area ids the client's picker can hand in: a node without children (a district, or a city or
// province whose level below is empty). A submitted region must be one of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../env'

interface Node {
  id: number
  areaname: string
  childArea?: Node[]
}

/** Each selectable id with the names from its province down. */
let leaves: Map<string, string[]> | null = null

function selectableIds(): Map<string, string[]> {
  const tree = JSON.parse(readFileSync(join(ROOT_DIR, 'app', 'src', 'static', 'json', 'area.json'), 'utf8')) as Node[]
  const found = new Map<string, string[]>()
  const walk = (nodes: Node[], above: string[]) => {
    for (const n of nodes) {
      const names = [...above, n.areaname]
      if (n.childArea?.length) walk(n.childArea, names)
      else found.set(String(n.id), names)
    }
  }
  walk(tree, [])
  return found
}

export function isAreaId(id: string): boolean {
  leaves ??= selectableIds()
  return leaves.has(id)
}

/** The names of a selectable area from its province down (one to three), or null when it is not one. */
export function areaNames(id: string): string[] | null {
  leaves ??= selectableIds()
  return leaves.get(id) ?? null
}
