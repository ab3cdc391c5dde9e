import type { UiListQuery } from '../types'

/** A list body; none given asks with an empty filter. */
export const listBody = (query?: UiListQuery | null): UiListQuery => query ?? { query: {} }
