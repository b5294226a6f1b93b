// The area chooser flow a form shares: the tree loaded once with the page, a stored area preselected,
// the picker opened only over a tree, and one notice when the tree cannot be had.
import { ref, type Ref } from 'vue'
import { app } from '@/App/registry'
import { confirmArea, firstSelection, loadAreaTree, preselectArea, type AreaChoice, type AreaSelection, type PreselectRule } from '@/utils/area'

export interface AreaChooser {
  /** The picker's columns and indices (v-model of AreaPicker). */
  selection: Ref<AreaSelection>
  /** Whether the picker is open (v-model:show of AreaPicker). */
  shown: Ref<boolean>
  /** Loads the tree (once; a failed load says so and is tried again next time); true when it is there. */
  load(): Promise<boolean>
  /**
   * Positions the picker on a stored area id and answers what it stands for; an empty id answers the empty
   * choice. Null without the tree: the caller keeps the area as it was stored.
   */
  preselect(areaId: string): Promise<AreaChoice | null>
  /** Opens the picker once the tree is there. */
  open(): Promise<void>
}

export function useAreaChooser(rule: PreselectRule): AreaChooser {
  const selection = ref<AreaSelection>(firstSelection([]))
  const shown = ref(false)
  let ready: Promise<boolean> | null = null
  // The latest load, failed or not: a preselection waits for the page's own load instead of trying again.
  let latest: Promise<boolean> | null = null

  function load(): Promise<boolean> {
    ready ??= latest = loadAreaTree().then(
      (tree) => {
        selection.value = firstSelection(tree)
        return true
      },
      () => {
        ready = null
        app.toast.showError('地区数据加载失败')
        return false
      },
    )
    return ready
  }

  async function preselect(areaId: string): Promise<AreaChoice | null> {
    if (!(await (latest ?? load())) || !selection.value.columns[0].length) return null
    if (!areaId) return { areaId: '', areaString: '' }
    selection.value = preselectArea(selection.value, areaId, rule)
    return { areaId, areaString: confirmArea(selection.value).areaString }
  }

  async function open(): Promise<void> {
    if ((await load()) && selection.value.columns[0].length) shown.value = true
  }

  return { selection, shown, load, preselect, open }
}
