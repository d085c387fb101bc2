/** The detail's action menu (edit, scope, check-in by code, participants) and the QR code of a long-pressed picture. */
import type { Id } from '@/api/types'
import { OTHER_ACTIVITY_CODE } from '@/pagesSub/myActivity/myActivity'
import { inAppRoute, objectKey } from './display'
import type { DetailCtx } from './detailTypes'

export function createDetailMenu(ctx: DetailCtx) {
  const { state, deps } = ctx

  // Carries out the chosen menu entry by its type; index is not used, and an unknown type does
  // nothing.
  async function adminHandle(e: { index: number; type: string }): Promise<void> {
    switch (e.type) {
      case 'edit':
        return deps.jumpTo(`/pages/release/add/add?id=${encodeURIComponent(state.id)}`)
      case 'close':
        try {
          await deps.api.dynamicDataAuth(state.id, true)
          // Set only after the server has agreed, so a refused change leaves the old scope, from
          // which authorMenu builds the next menu.
          state.info.dataScope = '1'
        } catch {
          // Shown by the request layer.
        }
        return
      case 'scanCode': {
        let text: string
        try {
          text = await deps.scanCode()
        } catch {
          return
        }
        let code: { scene?: string; id?: Id; userId?: Id }
        try {
          // A scanned code can hold any text, so text that is not JSON ends the check-in quietly.
          code = JSON.parse(text) as typeof code
        } catch {
          return
        }
        // Valid JSON may still be a number, a string or null. Null needs its own test because its
        // typeof is also 'object', and reading scene from it would throw.
        if (!code || typeof code !== 'object' || code.scene !== 'activitySignUp') return
        // A participant's code of another activity would check them in there, not here.
        if (String(code.id ?? '') !== String(state.actForm.id ?? '')) return deps.toast(OTHER_ACTIVITY_CODE)
        try {
          await deps.api.dynamicSign(code.id!, code.userId!)
          deps.toast('签到成功')
        } catch {
          // Shown by the request layer.
        }
        return
      }
      case 'userList':
        return deps.jumpTo(
          `/pagesSub/myActivity/peopleList?id=${encodeURIComponent(String(state.actForm.id ?? ''))}`,
        )
      case 'recognizeQRCode':
        return recognizeQRCode()
    }
  }

  // Looks for a QR code in the pressed picture and offers the recognise entry only when one is
  // found. Taps are blocked from the start until two seconds after the lookup ends, whether it
  // succeeded or failed.
  async function handleLongPress(url: string): Promise<void> {
    state.preViewImgInfo.canTap = false
    try {
      const signed = await deps.api.qrcodeRes(objectKey(url, deps.bucket.bucket, deps.bucket.region))
      // A failed lookup clears the earlier result here, whereas a failure to get the signed
      // address is caught outside and leaves it untouched.
      try {
        // The parameters are appended with &, which relies on the signed address already having a
        // query.
        const xml = await deps.httpGetText(signed + '&ci-process=QRcode&cover=0')
        const r = deps.parseResponse(xml)
        if (r.status === 1 && r.url) {
          // Stored before the menu opens, because recognizeQRCode reads the text from state when
          // the entry is chosen.
          state.preViewImgInfo.resContent = r.url
          deps.emitPanel('openMeau', [{ text: '识别二维码', fontSize: 30, type: 'recognizeQRCode' }])
          deps.showPanel('actManage')
        } else {
          state.preViewImgInfo.resContent = ''
        }
      } catch {
        state.preViewImgInfo.resContent = ''
      }
    } catch {
      // Shown by the request layer.
    } finally {
      void deps.delay(2000).then(() => (state.preViewImgInfo.canTap = true))
    }
  }

  function recognizeQRCode(): void {
    const text = state.preViewImgInfo.resContent
    if (deps.isValidURL(text)) {
      // A null route means the address is not a page of the app and opens as a web page instead.
      const route = inAppRoute(text)
      if (route !== null) deps.jumpTo(route)
      else deps.jumpToHtml(text, false, '')
      return
    }
    // Text that is not an address is shown in a dialog, from which copyContent copies it and
    // closes the dialog.
    state.preViewImgInfo.resModalState = true
  }

  function copyContent(): void {
    deps.copy(state.preViewImgInfo.resContent)
    state.preViewImgInfo.resModalState = false
  }

  return { adminHandle, handleLongPress, recognizeQRCode, copyContent }
}
