import { watch, type Ref } from 'vue'

/**
 * The instance behind the ref of a lazily loaded component once it has mounted. Its module having
 * loaded is not enough: the async wrapper renders it a few ticks later. Null at once when the
 * component is not part of the build, and null once `lost` turns true (its code failed to load).
 */
export function whenMounted<T>(
  target: Ref<T | null | undefined>,
  inBuild = true,
  lost: () => boolean = () => false,
): Promise<T | null> {
  if (!inBuild) return Promise.resolve(null)
  if (target.value) return Promise.resolve(target.value)
  if (lost()) return Promise.resolve(null)
  return new Promise((resolve) => {
    const stop = watch([target, lost], ([value, gone]) => {
      if (!value && !gone) return
      stop()
      resolve(value ?? null)
    })
  })
}
