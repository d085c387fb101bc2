/** The creation-task list of a screen: first page on opening, the next at the bottom; `waiting` until the first has come. */
import { reactive, ref } from 'vue'
import { creator_task_list } from '@/api/topic'
import { onLoad, onReachBottom } from '@/platform/host'
import type { CreationRowTask } from './components/creationRow.vue'
import { PAGE_SIZE, taskPager, type TaskPage } from './creatorLogic'

export function useCreationList(mine: boolean) {
  const state = reactive<TaskPage<CreationRowTask>>({
    list: [],
    page: 1,
    noMore: false,
    loading: false,
  }) as TaskPage<CreationRowTask>
  const { load, reset } = taskPager(async (pageNo) => {
    const reply = await creator_task_list({
      pageNo,
      pageSize: PAGE_SIZE,
      ...(mine ? { param: { myFlag: 1 } } : {}),
    })
    return ((reply as { list?: CreationRowTask[] })?.list ?? []) as CreationRowTask[]
  }, state)
  // The loading mark shows until the first page's answer has come, either way.
  const waiting = ref(true)
  onLoad(() => {
    reset()
    void load().finally(() => (waiting.value = false))
  })
  onReachBottom(() => void load())
  return { state, waiting }
}
