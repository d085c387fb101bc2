import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { typeOfKey, type ObjectStore } from './store.ts'

/** Pictures the operator keeps in the bucket (drawn by scripts/drawAppPictures.mjs), by object key. */
export const SEEDED_PICTURES = fileURLToPath(new URL('../fixtures/pictures/', import.meta.url))

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Puts every picture of the folder into the store under its path there, so a fresh bucket already has them. */
export function seedStoredPictures(objects: ObjectStore, dir: string = SEEDED_PICTURES): string[] {
  const keys: string[] = []
  for (const file of filesUnder(dir)) {
    const key = relative(dir, file).split(sep).join('/')
    objects.put(key, readFileSync(file), typeOfKey(key))
    keys.push(key)
  }
  return keys
}
