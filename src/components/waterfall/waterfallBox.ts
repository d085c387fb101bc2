import { defineComponent, h, type PropType } from 'vue'
import type { VirtualCell } from './engine'
import WaterfallCell from './waterfallCell'

type Draw = (props: { cell: VirtualCell; side: 'left' | 'right' }) => unknown

/**
 * One cell's box in a column, with its card once the list has it drawn. A component of its own so
 * that drawing one more card re-renders that box only, not the column with every box in it.
 */
export default defineComponent({
  name: 'WaterfallBox',
  props: {
    cell: { type: Object as PropType<VirtualCell>, required: true },
    side: { type: String as PropType<'left' | 'right'>, required: true },
    /** The measured height, px (0 until measured); passed so that a measurement re-renders the box. */
    height: { type: Number, required: true },
    /** The cells whose cards are drawn; read per cell, so only this box follows its own entry. */
    shown: { type: Object as PropType<ReadonlySet<VirtualCell>>, required: true },
    draw: { type: Function as PropType<Draw>, default: undefined },
  },
  setup(props) {
    return () => {
      const { cell, height } = props
      const drawn = props.shown.has(cell)
      let style: Record<string, string> | undefined
      if (height > 0) {
        // Off screen, a measured cell keeps its height without being laid out or painted.
        style = { containIntrinsicHeight: `auto ${height}px` }
        if (!drawn) style.height = `${height}px`
      } else if (!drawn) {
        // Not measured and not drawn yet: its estimate holds its place, so the list's length (and
        // with it the loading of the next page) is as it will be once the card is there.
        style = { height: `calc(${cell.datum.itemHeight} * var(--rpx))` }
      }
      return h(
        'div',
        { class: ['waterfall__cell', `cell-${cell.idx}`, { 'waterfall__cell--sized': height > 0 }], style },
        drawn ? [h(WaterfallCell, { cell, side: props.side, draw: props.draw })] : [],
      )
    }
  },
})
