import { defineComponent, type PropType, type VNode } from 'vue'
import type { VirtualCell } from './engine'

type Draw = (props: { cell: VirtualCell; side: 'left' | 'right' }) => unknown

/**
 * One cell's card, drawn by the list's slot. A component of its own so that a change of the window
 * re-renders the column, not every card in it: the host's slot handlers are new functions on each
 * render, which would otherwise count as changed props of every card.
 */
export default defineComponent({
  name: 'WaterfallCell',
  props: {
    cell: { type: Object as PropType<VirtualCell>, required: true },
    side: { type: String as PropType<'left' | 'right'>, required: true },
    draw: { type: Function as PropType<Draw>, default: undefined },
  },
  setup(props) {
    return () => (props.draw ? (props.draw({ cell: props.cell, side: props.side }) as VNode[]) : null)
  },
})
