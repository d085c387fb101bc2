import { watch, type Ref } from 'vue'

/**
 * The instance behind the ref of a lazily loaded component once it has mounted. Its module having
 * loaded is not enough: the async wrapper renders it a few ticks later. Null at once when the
 * component is not part of the build.
 */
export function whenMounted<T>(target: Ref<T | null | undefined>, inBuild = true): Promise<T | null> {
  if (!inBuild) return Promise.resolve(null)
  if (target.value) return Promise.resolve(target.value)
  return new Promise((resolve) => {
    const stop = watch(target, (value) => {
      if (!value) return
      stop()
      resolve(value)
    })
  })
}
