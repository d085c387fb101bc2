import { ajax } from '@/utils/request'

export interface HomeTopicGroup {
  id: string
  name: string
  [field: string]: unknown
}

/** The topic groups of the home discovery columns: a POST without a body, the reply's data as sent. */
export function homeTopicGroups(): Promise<HomeTopicGroup[] | null> {
  return ajax<HomeTopicGroup[] | null>({ url: '/topicGroup/homeList', method: 'POST' })
}
