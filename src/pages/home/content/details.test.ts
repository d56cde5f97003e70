/*
 * Mounts the article screen with stubbed API calls and faked time, and drives its life cycle by
 * calling the show, hide and unload hooks by hand. The first group checks which call fetches the
 * body and what is shown; the second checks the report sent after `READ_MS` of reading and the
 * toast that its reply leads to. Both start from `open`, which takes the route query and the
 * replies to give.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answering, type Answer } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Details, { READ_MS } from './details.vue'

const ui = useUi()

/**
 * Both fetch calls give the same content, so a test must look at which one was called. The default
 * view reply has type 1, which shows no toast.
 */
function open(query: Record<string, string>, replies: { content?: Answer; view?: Answer } = {}) {
  const content = replies.content ?? { code: 1, data: { id: 3, title: 't', content: '<p>正文内容</p>', date: 0 } }
  const $http = {
    getOne: answering(content),
    getOneEvent: answering(content),
    viewArticle: answering(replies.view ?? { code: 1, msg: '阅读成功', type: 1 }),
  }
  const s = mountScreen(Details, { http: $http, member: { id: 8, token: 't' }, query })
  s.hook('onShow')
  return { ...s, $http }
}

beforeEach(() => {
  // Must come before the screen is opened, so that its reading timer is a faked one.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('content details', () => {
  it.each([
    [{ id: '3', type: '1' }, 'getOne'],
    [{ id: '3', type: '2' }, 'getOneEvent'],
    [{ id: '3' }, 'getOneEvent'],
  ] as const)('fetches %j with %s, once per opening, and shows its body', async (query, fn) => {
    const s = open({ ...query, title: '绿色出行' })
    await flushPromises()
    // Hiding and showing again must not fetch a second time.
    s.hook('onHide')
    s.hook('onShow')
    expect(s.$http[fn]).toHaveBeenCalledTimes(1)
    expect(s.$http[fn]).toHaveBeenCalledWith({ article_id: '3' })
    expect(s.$http[fn === 'getOne' ? 'getOneEvent' : 'getOne']).not.toHaveBeenCalled()
    expect(s.w.find('[data-testid="content"]').text()).toBe('正文内容')
    // The heading comes from the query; the reply's own title is "t".
    expect(s.w.find('h1').text()).toBe('绿色出行')
  })

  it('shows the content of a reply whose code is the text 1', async () => {
    const s = open({ id: '3', type: '2' }, { content: { code: '1', data: { id: 3, title: 't', content: '<p>文本成功</p>', date: 0 } } })
    await flushPromises()
    expect(s.w.find('[data-testid="content"]').text()).toBe('文本成功')
  })

  it.each([
    ['a refused reply', { code: 0, msg: '文章不存在' }],
    ['a failed request', new Error('网络异常')],
  ])('leaves the panel empty after %s, and still reports the read', async (_n, reply) => {
    const s = open({ id: '3', type: '1' }, { content: reply })
    await flushPromises()
    expect(s.w.find('[data-testid="content"]').text()).toBe('')
    await vi.advanceTimersByTimeAsync(READ_MS)
    expect(s.$http.viewArticle).toHaveBeenCalledTimes(1)
    // Neither the failed fetch nor the default read reply may raise a toast.
    expect(ui.toasts).toEqual([])
  })
})

describe('reading reward', () => {
  it('sends nothing when the screen is left after 59 seconds', async () => {
    const s = open({ id: '3', type: '1' })
    await vi.advanceTimersByTimeAsync(59000)
    s.hook('onUnload')
    // Ten more minutes show that leaving cancelled the report and did not just delay it.
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(s.$http.viewArticle).not.toHaveBeenCalled()
  })

  it('reports exactly once after a minute, also while hidden, with the event id as article_id', async () => {
    const s = open({ id: '41', type: '2' })
    await vi.advanceTimersByTimeAsync(30000)
    s.hook('onHide')
    // Stops one millisecond short of `READ_MS` counted from the opening, then steps over it. The
    // 30 seconds before hiding count, and so does the hidden time.
    await vi.advanceTimersByTimeAsync(READ_MS - 30000 - 1)
    expect(s.$http.viewArticle).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The article id stays the query's text, while `uid` is the member's numeric id.
    expect(s.$http.viewArticle).toHaveBeenCalledWith({ article_id: '41', uid: 8 })
    s.hook('onShow')
    await vi.advanceTimersByTimeAsync(10 * 60000)
    s.hook('onUnload')
    expect(s.$http.viewArticle).toHaveBeenCalledTimes(1)
  })

  // Code 1 with type 0 gives the reward text, whether either is a number or a text. Code 1 with
  // type 1 or no type is silent. With another code the reply's own message is shown, even when
  // type is 0, and a failed request shows nothing.
  it.each([
    [{ code: 1, msg: '阅读成功', type: 0 }, '阅读文章一分钟，今日收益已释放'],
    [{ code: 1, msg: '阅读成功', type: '0' }, '阅读文章一分钟，今日收益已释放'],
    [{ code: 1, msg: '已阅读过', type: 1 }, null],
    [{ code: 1, msg: '已阅读过' }, null],
    [{ code: 0, msg: '今日阅读次数已达上限', type: 0 }, '今日阅读次数已达上限'],
    [{ code: '1', msg: '阅读成功', type: 0 }, '阅读文章一分钟，今日收益已释放'],
    [{ code: '1', msg: '已阅读过', type: 1 }, null],
    [{ code: '2', msg: '未知状态', type: 0 }, '未知状态'],
    [new Error('网络异常'), null],
  ])('answers the report %j with the toast %j', async (view, toast) => {
    open({ id: '3', type: '1' }, { view })
    await vi.advanceTimersByTimeAsync(READ_MS)
    expect(ui.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none' }])
  })
})
