/** The task operations the main frame uses (the points popup and the browse report). */
export { addPageViewRecord, myTask, type TaskRecord } from '@/api/task'
