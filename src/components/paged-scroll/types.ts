import type { PagedList } from '@/common/paged-list'

/** What the scroller reads of its list. */
export type PagedScrollList = Pick<PagedList<unknown>, 'loading' | 'ended'>
