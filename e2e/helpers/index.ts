export * from './address.ts'
export * from './standIn.ts'
