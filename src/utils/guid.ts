/** Ids for the pictures and clips a composer keeps before they are uploaded. */
import { v4 as uuidv4 } from 'uuid'

export function guid(): string {
  return uuidv4()
}
