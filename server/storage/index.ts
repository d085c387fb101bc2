import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { MAX_OBJECT_BYTES, StorageError, errorXml, verifyUpload } from './policy.ts'
import { qrAnswerXml, readQrCode } from './qrCode.ts'
import { seedStoredPictures } from './seed.ts'
import { USER_KEY_LAYOUT, isMediaType, safeKey, storageOf, typeOfKey } from './store.ts'

export { MAX_OBJECT_BYTES }

function sendError(reply: FastifyReply, e: StorageError, resource: string): FastifyReply {
  return reply.code(e.status).type('application/xml').send(errorXml(e, resource))
}

/** The object key without its first "small" folder, where a stored original stands in for its thumbnail. */
function originalOf(key: string): string | undefined {
  const parts = key.split('/')
  const at = parts.indexOf('small')
  if (at < 0) return undefined
  parts.splice(at, 1)
  return parts.join('/')
}

/**
 * The object storage bucket: a form POST signed with a POST policy stores an object (answered
 * 204, as the storage does); a GET serves it to any page with CORS headers, so a canvas that
 * draws it stays readable. A thumbnail key ("small/…") that was never stored serves its original:
 * the storage side makes thumbnails, and the stand-in does not scale pictures. With
 * "ci-process=QRcode" a GET answers the image service's QR recognition of the picture instead.
 */
export const storageArea: FastifyPluginAsync = async (app) => {
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 30 } })
  app.addHook('onClose', async (instance) => storageOf(instance.state).objects.dispose())
  seedStoredPictures(storageOf(app.state).objects)

  app.post('/', async (req, reply) => {
    const { credentials, objects } = storageOf(req.server.state)
    if (!req.isMultipart())
      return sendError(reply, new StorageError(400, 'InvalidArgument', 'a multipart form is expected'), '/')
    const fields: Record<string, string> = {}
    let file: { body: Buffer; type: string } | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const body = await part.toBuffer()
          if (part.fieldname === 'file' && !file) file = { body, type: part.mimetype }
        } else if (!file) {
          // Fields after the file are not part of the request, as with the real storage.
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (e) {
      const tooLarge = (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
      return sendError(
        reply,
        new StorageError(400, tooLarge ? 'EntityTooLarge' : 'MalformedPOSTRequest', (e as Error).message),
        '/',
      )
    }
    let owner: bigint
    let contentType: string
    try {
      if (!file) throw new StorageError(400, 'InvalidArgument', 'missing form field file')
      const credential = verifyUpload(fields, file.body.length, credentials)
      if (!safeKey(fields.key))
        throw new StorageError(400, 'InvalidArgument', 'the key is not a valid object key')
      // A credential ends with the app session it was issued under.
      if (req.server.state.sessions.userOf(credential.appToken) !== credential.userId)
        throw new StorageError(403, 'InvalidAccessKeyId', 'the credential ended with its session')
      if (!USER_KEY_LAYOUT.test(fields.key))
        throw new StorageError(403, 'AccessDenied', "the key is outside the credential's scope")
      const stored = objects.ownerOf(fields.key)
      if (stored !== undefined && stored !== credential.userId)
        throw new StorageError(403, 'AccessDenied', "another user's object cannot be overwritten")
      const given =
        fields['Content-Type'] ||
        (file.type && file.type !== 'application/octet-stream' ? file.type : '') ||
        typeOfKey(fields.key)
      if (!isMediaType(given))
        throw new StorageError(403, 'AccessDenied', 'only pictures, videos and sound are stored')
      owner = credential.userId
      contentType = given
    } catch (e) {
      if (e instanceof StorageError) return sendError(reply, e, `/${fields.key ?? ''}`)
      throw e
    }
    objects.put(fields.key, file.body, contentType, owner)
    const location = `${req.protocol}://${req.headers.host ?? ''}${req.url.replace(/\/?(\?.*)?$/, '')}/${fields.key}`
    return reply.code(204).header('Location', location).header('ETag', `"${file.body.length}"`).send()
  })

  app.get('/*', async (req, reply) => {
    const raw = (req.params as { '*': string })['*']
    let key: string
    try {
      key = decodeURIComponent(raw)
    } catch {
      key = raw
    }
    reply.header('Access-Control-Allow-Origin', '*')
    const { objects } = storageOf(req.server.state)
    if (!safeKey(key))
      return sendError(
        reply,
        new StorageError(404, 'NoSuchKey', 'The specified key does not exist.'),
        `/${raw}`,
      )
    const original = originalOf(key)
    const found = objects.get(key) ?? (original ? objects.get(original) : undefined)
    if (!found)
      return sendError(
        reply,
        new StorageError(404, 'NoSuchKey', 'The specified key does not exist.'),
        `/${key}`,
      )
    // Nothing stored may be sniffed into a page; anything but media is only ever downloaded.
    reply.header('X-Content-Type-Options', 'nosniff')
    // The image service's QR recognition of a stored picture, asked through its signed address.
    if ((req.query as Record<string, unknown>)['ci-process'] === 'QRcode') {
      return reply.type('application/xml').send(qrAnswerXml(readQrCode(found.body)))
    }
    if (!isMediaType(found.contentType)) reply.header('Content-Disposition', 'attachment')
    return reply.type(found.contentType).header('Cache-Control', 'no-cache').send(found.body)
  })
}
