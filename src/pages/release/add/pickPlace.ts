/** The map's place chooser opened at the user's position, as the post and goods forms open it. */
import { globalData } from '@/utils/globalData'
import { authLocation, chooseLocation, getLocation } from '@/utils/device'

export type ChosenPlace = Awaited<ReturnType<typeof chooseLocation>>

/** The chosen place, or null: the position was refused (its setting is offered) or the choice cancelled. */
export async function pickPlace(): Promise<ChosenPlace | null> {
  let here
  try {
    here = await getLocation()
  } catch {
    void authLocation()
    return null
  }
  globalData.locationInfo.lat = here.latitude
  globalData.locationInfo.lng = here.longitude
  try {
    return await chooseLocation({ latitude: here.latitude, longitude: here.longitude })
  } catch {
    return null
  }
}
