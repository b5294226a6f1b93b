// The area ids the client's tree offers; a submitted region must be one of them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../env'

interface Node {
  id: number
  childArea?: Node[]
}

let ids: Set<string> | null = null

export function isAreaId(id: string): boolean {
  if (!ids) {
    const tree = JSON.parse(readFileSync(join(ROOT_DIR, 'app', 'src', 'static', 'json', 'area.json'), 'utf8')) as Node[]
    ids = new Set()
    const walk = (nodes: Node[]) => {
      for (const n of nodes) {
        ids!.add(String(n.id))
        if (n.childArea) walk(n.childArea)
      }
    }
    walk(tree)
  }
  return ids.has(id)
}
