import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok } from '../lib/envelope.ts'
import { MAX_OBJECT_BYTES } from '../storage/index.ts'
import { CREDENTIAL_TTL_MS, isMediaType, storageOf, typeOfKey } from '../storage/store.ts'

/** Where the stand-in's bucket is served: the app's default upload endpoint. */
export const BUCKET_PREFIX = '/cos'

function bucketAddress(req: FastifyRequest, key: string): string {
  const base =
    req.server.settings.bucketBase ?? `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${BUCKET_PREFIX}`
  return `${base}/${key}`
}

function dateFolder(d: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** The object key of a stored file's address on this bucket, or undefined for any other address. */
function keyOfAddress(req: FastifyRequest, address: string): string | undefined {
  const base = bucketAddress(req, '')
  if (!address.startsWith(base)) return undefined
  const key = address.slice(base.length).split('?')[0]
  try {
    return decodeURIComponent(key)
  } catch {
    return undefined
  }
}

export function uploadRoutes(app: FastifyInstance): void {
  /** A temporary credential for one direct upload, to a signed-in user only. */
  app.post('/qcloud/sessionCredentialsV2', async (req) => {
    const user = requireUser(req)
    const c = storageOf(req.server.state).credentials.issue(user.userId, String(req.headers.token))
    const startTime = Math.floor((c.expiresAt - CREDENTIAL_TTL_MS) / 1000)
    return ok({
      credentials: { tmpSecretId: c.tmpSecretId, tmpSecretKey: c.tmpSecretKey, sessionToken: c.sessionToken },
      startTime,
      expiredTime: Math.floor(c.expiresAt / 1000),
    })
  })

  /** The thumbnail registration of a stored file: a picture's small copy is made at once. */
  app.post('/dynamicMedia/pushMedia', async (req) => {
    const user = requireUser(req)
    const { mediaUrl, type } = input(req)
    const kind = Number(type)
    if (typeof mediaUrl !== 'string' || mediaUrl === '' || (kind !== 1 && kind !== 2)) badRequest()
    const { objects } = storageOf(req.server.state)
    objects.registrations.push({ mediaUrl: mediaUrl as string, type: kind, userId: user.userId })
    const key = keyOfAddress(req, mediaUrl as string)
    if (key && kind === 1) {
      const slash = key.lastIndexOf('/')
      objects.copy(key, `${key.slice(0, slash + 1)}small/${key.slice(slash + 1)}`)
    }
    return ok(null)
  })

  // The server upload is a multipart form outside the request signature; its parser stays here.
  app.register(async (form) => {
    await form.register(fastifyMultipart, { limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 10 } })
    form.post('/sysFileUpload/upload', { config: { unsigned: true } }, async (req) => {
      const user = requireUser(req)
      const part = req.isMultipart() ? await req.file() : undefined
      if (!part || part.fieldname !== 'file') badRequest('请选择文件')
      const body = await part!.toBuffer()
      const name = part!.filename ?? ''
      const dot = name.lastIndexOf('.')
      const ext =
        dot >= 0
          ? name
              .slice(dot + 1)
              .replace(/[^A-Za-z0-9]/g, '')
              .slice(0, 8)
          : ''
      const key = `sysFile/${dateFolder()}/${randomUUID().replace(/-/g, '')}${ext ? '.' + ext : ''}`
      // Only pictures, videos and sound: the bucket never serves anything that could run as a page.
      const type =
        part!.mimetype && part!.mimetype !== 'application/octet-stream' ? part!.mimetype : typeOfKey(key)
      if (!isMediaType(type)) badRequest('仅支持图片、视频和音频文件')
      storageOf(req.server.state).objects.put(key, body, type, user.userId)
      return ok({ filePath: bucketAddress(req, key) })
    })
  })
}
