import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { filterPresets } from './filters'

vi.mock('./item3.vue', () => ({
  default: defineComponent({
    name: 'Item3Stub',
    props: { itemList: Array, isMultiple: Boolean, selectColor: String },
    emits: ['complete'],
    setup: () => () => h('div', { class: 'item3-stub' }),
  }),
}))

import DropDown from './dropdown.vue'

const menu = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-menu="${name}"]`)

describe('the filter drop-down', () => {
  it('价格 three times reports price, maxprice, empty, lighting one arrow at a time; 销量 then greys both', async () => {
    const { menuList, dataObj } = filterPresets(1)
    const w = mount(DropDown, { props: { menuList, dataObj, listType: 1 } })
    const on = () => w.findAll('[data-on="true"]').map((e) => e.classes()[0])
    await menu(w, '价格').trigger('click')
    expect(on()).toEqual(['drop-down__up'])
    await menu(w, '价格').trigger('click')
    expect(on()).toEqual(['drop-down__down'])
    await menu(w, '价格').trigger('click')
    await menu(w, '价格').trigger('click')
    await menu(w, '销量').trigger('click')
    expect(on()).toEqual([])
    expect(w.emitted('change')!.map((e) => (e[0] as { order: string }).order)).toEqual([
      'price',
      'maxprice',
      '',
      'price',
      'sales',
    ])
  })

  it("the stores' 综合 opens the shared choice panel; its report labels the menu and closes", async () => {
    const { menuList, dataObj } = filterPresets(2)
    const w = mount(DropDown, { props: { menuList, dataObj, listType: 2 } })
    await menu(w, '综合').trigger('click')
    const panel = w.findComponent({ name: 'Item3Stub' })
    expect(panel.props('itemList')).toHaveLength(4)
    const list = JSON.parse(JSON.stringify(dataObj.itemList1))
    list[3].chooseState = true
    panel.vm.$emit('complete', { type: 2, list })
    await w.vm.$nextTick()
    expect(menu(w, '综合').text()).toContain('高价优先')
    expect(w.findComponent({ name: 'Item3Stub' }).exists()).toBe(false)
    const report = w.emitted('change')!.at(-1)![0] as {
      chooseInfo: Record<string, unknown[]>
      openIndex: number
    }
    expect(report.openIndex).toBe(0)
    expect(report.chooseInfo.itemList1).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a menu whose options have not arrived opens an empty area that the mask closes', async () => {
    const { menuList } = filterPresets(5)
    const w = mount(DropDown, { props: { menuList, dataObj: {}, listType: 5 } })
    await menu(w, '工作区域').trigger('click')
    expect(w.find('.drop-down__layer').exists()).toBe(true)
    expect(w.find('.item1').exists()).toBe(false)
    await w.find('.drop-down__mask').trigger('click')
    expect(w.find('.drop-down__layer').exists()).toBe(false)
  })
})
