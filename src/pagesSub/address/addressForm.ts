/** The receiving address form and its level-by-level region picker. */
import { computed, reactive } from 'vue'
import { BUSY_TEXT } from '@/api/define'
import type { DistrictNode, ReceiveAddress } from '@/api/address'

/**
 * Merges the event into the shared BusEvents interface, so its name and empty payload are known to
 * the type checker.
 */
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A receiving address was added or changed. */
    saveAddress: void
  }
}

export const UNFINISHED = '操作未完成'

export interface AddressDeps {
  /**
   * Without a code it asks for the top level. An undefined answer is treated as an empty list,
   * meaning nothing lies below.
   */
  district(code?: string): Promise<DistrictNode[] | undefined>
  getAddress(id: string): Promise<ReceiveAddress>
  createAddress(body: Omit<ReceiveAddress, 'id'>): Promise<unknown>
  updateAddress(body: ReceiveAddress): Promise<unknown>
  toast(text: string): void
  successToast(text: string): void
  emitSaved(): void
  delay(ms: number): Promise<void>
  goback(): Promise<unknown> | void
}

/**
 * The form object holds what is saved, the picker object the choices on offer. Each pick updates
 * form.regions, while form.adcode changes only in open() and confirm().
 */
export function createAddressForm(d: AddressDeps) {
  const form = reactive({
    id: '' as string,
    userName: '',
    mobile: '',
    adcode: '',
    address: '',
    isDefault: false as boolean | number,
    regions: [] as DistrictNode[],
  })
  // curType is the index in form.regions that the next pick fills, 0 being the province.
  const picker = reactive({ regionList: [] as DistrictNode[], curType: 0, open: false })
  let loadingLevel = false
  // Held across a whole pick or step back, so regions, curType and the list are not changed by two
  // taps at once.
  let picking = false

  // The list is also empty before the first load, which is why regionText asks for at least one
  // region too.
  const regionEnd = computed(
    () => form.regions.some((r) => r.level === 'street') || picker.regionList.length === 0,
  )
  const regionText = computed(() =>
    regionEnd.value && form.regions.length > 0 ? form.regions.map((r) => r.name).join(',') : '选择地区',
  )

  async function loadLevel(code?: string): Promise<void> {
    if (loadingLevel) {
      console.warn('region list:', BUSY_TEXT)
      return
    }
    loadingLevel = true
    try {
      // If the lookup rejects, the assignment is not reached and the old list stays.
      picker.regionList = (await d.district(code)) ?? []
    } catch (e) {
      console.warn('region list did not load:', e instanceof Error ? e.message : e)
    } finally {
      loadingLevel = false
    }
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    // Not awaited yet, so the list loads alongside the address. loadLevel catches its own errors,
    // so awaiting it at the end does not reject.
    const top = loadLevel()
    const id = query.id
    if (id) {
      try {
        const a = await d.getAddress(id)
        Object.assign(form, {
          adcode: a.adcode ?? '',
          address: a.address ?? '',
          id: String(a.id ?? id),
          isDefault: a.isDefault,
          mobile: a.mobile ?? '',
          userName: a.userName ?? '',
        })
        // A separate try, so unreadable regions text empties only the regions and keeps the fields
        // assigned above.
        try {
          const regions = JSON.parse(a.regions || '[]') as unknown
          form.regions = Array.isArray(regions) ? (regions as DistrictNode[]) : []
        } catch {
          form.regions = []
        }
      } catch (e) {
        console.warn('the address did not load:', e instanceof Error ? e.message : e)
      }
    }
    await top
  }

  async function pick(entry: DistrictNode): Promise<void> {
    if (picking) {
      console.warn('region pick:', UNFINISHED)
      return
    }
    picking = true
    try {
      // Keeps the levels above the current one and drops the rest: at curType 0, a two-level path
      // becomes just the new province.
      form.regions = [...form.regions.slice(0, picker.curType), entry]
      if (entry.level !== 'street') {
        picker.curType += 1
        await loadLevel(entry.adcode)
      }
    } finally {
      picking = false
    }
  }

  async function backTo(i: number): Promise<void> {
    if (picking) {
      console.warn('region pick:', UNFINISHED)
      return
    }
    picking = true
    try {
      picker.curType = i
      // The entries of level i hang under the region at i - 1; the top level has no parent, hence
      // undefined.
      await loadLevel(i === 0 ? undefined : form.regions[i - 1]?.adcode)
    } finally {
      picking = false
    }
  }

  function confirm(): void {
    if (!regionEnd.value) return
    form.adcode = form.regions[form.regions.length - 1]?.adcode ?? ''
    picker.open = false
  }

  async function save(): Promise<void> {
    // Finds the first gap in this order. Values are trimmed, so one made of spaces counts as
    // missing.
    const missing = [
      [form.userName, '请输入收货人'],
      [form.mobile, '请输入手机号码'],
      [form.adcode, '请选择地区'],
      [form.address, '请输入详细地址'],
    ].find(([v]) => !String(v ?? '').trim())
    if (missing) {
      d.toast(missing[1]!)
      return
    }
    // isDefault may be a boolean or a number in the form but is sent as 1 or 0. Regions go out as
    // JSON text, which open() parses back.
    const body = {
      userName: form.userName,
      mobile: form.mobile,
      adcode: form.adcode,
      address: form.address,
      isDefault: form.isDefault === 1 || form.isDefault === true ? 1 : 0,
      regions: JSON.stringify(form.regions.map((r) => ({ adcode: r.adcode, level: r.level, name: r.name }))),
    }
    try {
      if (form.id) {
        await d.updateAddress({ ...body, id: form.id })
        d.successToast('修改成功')
      } else {
        await d.createAddress(body)
        d.successToast('添加成功')
      }
    } catch (e) {
      // The request layer (or the lock) has answered; the form stays as typed.
      console.warn('the address was not saved:', e instanceof Error ? e.message : e)
      return
    }
    // Reached only after a successful request; listeners hear of the change before the 500 ms wait
    // and the step back.
    d.emitSaved()
    await d.delay(500)
    await d.goback()
  }

  return { form, picker, regionEnd, regionText, open, pick, backTo, confirm, save }
}
