export * from './address.ts'
export * from './standIn.ts'
export * from './quietFrame.ts'
export * from './guards.ts'
