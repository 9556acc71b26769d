import { usePageScope } from '@/runtime'

/** @deprecated the same as `usePageScope()` from '@/composables'. */
export const componentTimers = usePageScope
