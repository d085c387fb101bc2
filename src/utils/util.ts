/**
 * The utilities under their old address: each name lives in the module of its concern, and this
 * file only gathers them for the importers that still ask here.
 */
export { toast } from './ui'
export * from './format'
export * from './safeAddress'
export * from './navigation'
export * from './guards'
export * from './jumpRouting'
export * from './device'
export * from './wechatH5'
