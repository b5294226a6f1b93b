// The area ids the client's picker can hand in: a node without children (a district, or a city or
// province whose level below is empty). A submitted region must be one of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../env'

interface Node {
  id: number
  childArea?: Node[]
}

let ids: Set<string> | null = null

function selectableIds(): Set<string> {
  const tree = JSON.parse(readFileSync(join(ROOT_DIR, 'app', 'src', 'static', 'json', 'area.json'), 'utf8')) as Node[]
  const found = new Set<string>()
  const walk = (nodes: Node[]) => {
    for (const n of nodes) {
      if (n.childArea?.length) walk(n.childArea)
      else found.add(String(n.id))
    }
  }
  walk(tree)
  return found
}

export function isAreaId(id: string): boolean {
  ids ??= selectableIds()
  return ids.has(id)
}
