/**
 * The second request layer, used only by the sign-up list export: same headers and signature, but
 * its caller builds and signs the GET query itself, the answer is decoded by the platform, and the
 * after-hook hands the decoded answer over without judging it.
 */
import { openLoginScreen } from './loginScreen'
import {
  NOT_LOGGED_IN,
  createAjax,
  data2formList,
  encryption,
  hasSessionUser,
  send,
  signAndHead,
  silentAfter,
  sortAsc,
  type AfterHook,
  type BeforeHook,
  type RequestOptions,
  type ResponseRecord,
} from './request'

export { data2formList, encryption, silentAfter, sortAsc }
export type { RequestOptions, ResponseRecord }

/** Signs and heads the call; a GET gets no query of its own. */
export async function defaultBefore(options: RequestOptions): Promise<RequestOptions> {
  await signAndHead(options)
  if (options.getUserInfo && !(await hasSessionUser())) {
    await openLoginScreen()
    throw new Error(NOT_LOGGED_IN)
  }
  delete options.getUserInfo
  return options
}

/** Resolves with the platform's whole answer record (status, headers, decoded data). */
export function request(options: RequestOptions): Promise<ResponseRecord> {
  return send(options, 'json')
}

/** The decoded answer, unchanged: the export screen reads `retCode` itself. */
export async function defaultAfter(
  res: ResponseRecord,
  _options: RequestOptions = { url: '' },
): Promise<any> {
  return res.data
}

export const ajax: <T = any>(options: RequestOptions, before?: BeforeHook, after?: AfterHook) => Promise<T> =
  createAjax(request, { before: defaultBefore, after: defaultAfter })

export default { request, ajax }
