// A few consecutive rows of a paged list, as a component of their own: rows drawn into a later block leave this one
// alone (its rows array stays the same), so appending to a long list costs only the new rows, not a pass over all.
import { Fragment, defineComponent, h, type PropType, type VNode } from 'vue'

export default defineComponent({
  name: 'PagedListBlock',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Index of the block's first row in the list. */
    start: { type: Number, required: true },
    draw: { type: Function as PropType<(row: unknown, index: number) => VNode[] | undefined>, required: true },
    keyOf: { type: Function as PropType<(row: unknown, index: number) => string | number>, required: true },
  },
  setup(props) {
    return () =>
      h(
        Fragment,
        props.rows.map((row, j) => h(Fragment, { key: props.keyOf(row, props.start + j) }, props.draw(row, props.start + j))),
      )
  },
})
