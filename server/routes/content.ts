// Articles, events and announcements, and the one-minute reading reward.
import type { Article, Db, Notice } from '../db.ts'
import { fail, int, ok, text } from './reply.ts'
import { chinaTimeText } from './shared.ts'
import type { MemberCtx, RouteModule } from './types.ts'

export const PAGE_SIZE = 10
const SUMMARY_CHARS = 60

interface ContentState {
  /** demo rows go in once, on the first content request after a reset */
  seeded: boolean
  /** "member:article" of every read that was rewarded */
  views: Set<string>
}

// Keyed by the articles collection, which a reset replaces: the state starts afresh with it.
const states = new WeakMap<Article[], ContentState>()

function state(db: Db): ContentState {
  let s = states.get(db.articles)
  if (!s) {
    s = { seeded: false, views: new Set() }
    states.set(db.articles, s)
  }
  return s
}

/** Fills each kind that has no rows yet with the demo rows, once after a reset. */
function ensureSeeded(db: Db): void {
  const s = state(db)
  if (s.seeded) return
  s.seeded = true
  const day = 86400
  const base = db.now()
  if (!db.articles.some((a) => a.kind === 'article')) {
    DEMO_ARTICLES.forEach(([title, content], i) => {
      db.articles.push({ id: db.nextId(), kind: 'article', title, content, thumb: '', add_time: base - (i + 1) * day })
    })
  }
  if (!db.articles.some((a) => a.kind === 'event')) {
    DEMO_EVENTS.forEach(([title, content], i) => {
      db.articles.push({ id: db.nextId(), kind: 'event', title, content, thumb: '', add_time: base - (i + 1) * day - 3600 })
    })
  }
  if (db.notices.length === 0) {
    DEMO_NOTICES.forEach(([title, content], i) => {
      db.notices.push({ id: db.nextId(), title, content, add_time: base - i * 3 * day })
    })
  }
}

const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }

/** The plain-text summary of an HTML body. */
export function summaryOf(html: string): string {
  const plain = html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    // block ends part words; inline tags do not
    .replace(/<\/?(p|div|br|li|h[1-6]|tr|td|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
  return plain.length > SUMMARY_CHARS ? `${plain.slice(0, SUMMARY_CHARS)}…` : plain
}

/** A row's time in seconds for sorting; a seeded time text is read as China time. */
function timeKey(t: unknown): number {
  if (typeof t === 'number') return t
  const ms = typeof t === 'string' ? Date.parse(`${t.trim().replace(' ', 'T')}+08:00`) : NaN
  return Number.isNaN(ms) ? 0 : ms / 1000
}

const newestFirst = (a: { add_time: unknown; id: number }, b: { add_time: unknown; id: number }) =>
  timeKey(b.add_time) - timeKey(a.add_time) || b.id - a.id

function listOf(kind: Article['kind']) {
  return ({ db, body }: MemberCtx) => {
    ensureSeeded(db)
    const page = body.page === undefined ? 1 : int(body, 'page')
    if (page === null || page < 1) return fail('参数错误')
    const rows = db.articles
      .filter((a) => a.kind === kind)
      .sort(newestFirst)
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map((a) => ({ id: a.id, title: a.title, content: summaryOf(a.content), date: a.add_time }))
    return ok('获取成功', { data: rows })
  }
}

function findArticle(db: Db, body: Record<string, unknown>, kind?: Article['kind']): Article | undefined {
  const id = int(body, 'article_id')
  return db.articles.find((a) => a.id === id && (kind === undefined || a.kind === kind))
}

function oneOf(kind: Article['kind']) {
  return ({ db, body }: MemberCtx) => {
    ensureSeeded(db)
    const a = findArticle(db, body, kind)
    if (!a) return fail(kind === 'article' ? '文章不存在' : '活动不存在')
    return ok('获取成功', { data: { id: a.id, title: a.title, content: a.content, date: a.add_time } })
  }
}

function noticeRow(n: Notice) {
  return { id: n.id, title: n.title, add_time: chinaTimeText(n.add_time) }
}

export const content: RouteModule = {
  api: [
    { path: '/article/getarticlelist', member: true, handler: listOf('article') },
    { path: '/article/geteventlist', member: true, handler: listOf('event') },
    { path: '/article/getone', member: true, handler: oneOf('article') },
    { path: '/article/getoneevent', member: true, handler: oneOf('event') },
    {
      // a minute's read of an article or event: rewarded once per member and item
      path: '/article/viewarticle',
      member: true,
      handler({ db, body, member, log }) {
        ensureSeeded(db)
        const a = findArticle(db, body)
        if (!a) return fail('文章不存在')
        const views = state(db).views
        const key = `${member.id}:${a.id}`
        if (views.has(key)) return ok('已阅读过', { type: 1 })
        views.add(key)
        log(`read ${a.kind} ${a.id}`)
        return ok('阅读成功', { type: 0 })
      },
    },
    {
      path: '/notice/noticelist',
      member: true,
      handler({ db }) {
        ensureSeeded(db)
        return ok('获取成功', { list: [...db.notices].sort(newestFirst).map(noticeRow) })
      },
    },
    {
      path: '/notice/detailnotice',
      member: true,
      handler({ db, body }) {
        ensureSeeded(db)
        const id = text(body, 'id')
        const n = db.notices.find((x) => String(x.id) === id)
        if (!n) return fail('公告不存在')
        return ok('获取成功', { list: { ...noticeRow(n), content: n.content } })
      },
    },
  ],
  controls: [
    {
      // { kinds?: ('article' | 'event' | 'notice')[] }: empties those (default all) and seeds no demo rows until the next reset
      path: '/content/clear',
      handler: (db, body) => {
        const kinds = Array.isArray(body.kinds) ? body.kinds : ['article', 'event', 'notice']
        state(db).seeded = true
        const keep = db.articles.filter((a) => !kinds.includes(a.kind))
        db.articles.splice(0, db.articles.length, ...keep)
        if (kinds.includes('notice')) db.notices.length = 0
        return { ok: true }
      },
    },
    {
      // the rewarded reads, as "member:article"
      path: '/content/views',
      handler: (db) => [...state(db).views],
    },
  ],
}

const DEMO_ARTICLES: [string, string][] = [
  ['垃圾分类新规下月起施行', '<p>本市生活垃圾分类新规将于下月起正式施行，居民需将垃圾分为<b>可回收物、有害垃圾、厨余垃圾和其他垃圾</b>四类投放。</p><p>社区环保驿站将延长开放时间，协助居民正确分类。</p>'],
  ['塑料瓶回收率再创新高', '<p>今年上半年，全国塑料瓶回收率达到新高。再生塑料被广泛用于纺织、包装等行业，每回收一吨塑料瓶可节约约三吨石油。</p>'],
  ['城市绿道串起百座公园', '<p>新建成的城市绿道全长一百二十公里，串联起沿线百余座公园，市民可骑行或步行畅游。</p><p>绿道沿线设置了多处旧衣物回收点。</p>'],
  ['旧电池该怎么处理', '<p>废旧电池属于有害垃圾，请投放至红色有害垃圾收集容器，或送往就近的环保驿站集中回收，切勿随意丢弃。</p>'],
  ['社区厨余堆肥试点扩大', '<p>厨余垃圾就地堆肥试点已扩大到三十个社区，产出的有机肥用于社区花园，实现“垃圾不出社区”。</p>'],
  ['光盘行动从我做起', '<p>减少食物浪费是最直接的环保行动。点餐适量、剩菜打包，每人每天少浪费一口饭，一年可节约大量粮食。</p>'],
  ['快递包装减量有妙招', '<p>多家快递企业推出可循环包装箱，用户签收后可将箱子交还快递员，循环使用可达五十次以上。</p>'],
  ['家庭节水十个小窍门', '<p>淘米水浇花、洗衣水冲厕、及时修理滴漏的水龙头……这些小习惯每月可为家庭节省不少水费。</p>'],
  ['湿地保护区迎来候鸟高峰', '<p>随着气温下降，湿地保护区迎来候鸟迁徙高峰，观测到的鸟类已超过两万只，其中不乏珍稀物种。</p>'],
  ['新能源公交全面覆盖', '<p>市区公交线路已全部更换为新能源车辆，每年可减少二氧化碳排放约十万吨。</p>'],
  ['闲置物品交换日活动回顾', '<p>上周末的闲置物品交换日吸引了上千名居民参加，书籍、玩具、衣物在邻里之间找到了新主人。</p>'],
  ['如何辨别可回收物', '<p>纸张、塑料、玻璃、金属和织物是常见的可回收物。投放前请尽量保持清洁干燥，并压扁以节省空间。</p>'],
]

const DEMO_EVENTS: [string, string][] = [
  ['周末河滨净滩志愿活动', '<p>本周六上午九点，河滨公园集合，一起清理河岸垃圾。活动提供手套和垃圾袋，参与者可获得活跃度奖励。</p>'],
  ['旧衣回收换绿植', '<p>活动期间携带五件以上旧衣物到环保驿站，即可兑换绿植一盆，数量有限，先到先得。</p>'],
  ['环保知识竞赛报名开启', '<p>第三届环保知识竞赛现已开放报名，线上初赛、线下决赛，优胜者将获得丰厚奖励。</p>'],
  ['植树节义务植树', '<p>植树节当天组织义务植树活动，地点为城北郊野公园，欢迎家庭报名参加。</p>'],
  ['低碳出行打卡挑战', '<p>连续二十一天步行、骑行或乘坐公共交通出行并打卡，即可获得低碳达人勋章。</p>'],
  ['废旧电子产品回收周', '<p>回收周期间，旧手机、旧电脑等电子产品可在各环保驿站免费回收，数据将专业清除。</p>'],
  ['亲子环保手工课', '<p>用废旧纸盒、塑料瓶制作创意手工，让孩子在动手中学习资源循环利用。</p>'],
  ['社区垃圾分类督导员招募', '<p>招募社区垃圾分类督导员，每周服务两小时，协助居民正确投放垃圾。</p>'],
  ['环保摄影作品征集', '<p>以“身边的绿色”为主题征集摄影作品，优秀作品将在社区展览。</p>'],
  ['无塑料购物周', '<p>活动周内自带购物袋、餐盒到合作商家消费，可享受额外优惠。</p>'],
  ['地球一小时熄灯活动', '<p>本周六晚八点半至九点半，一起熄灭不必要的灯光，为地球减负一小时。</p>'],
  ['校园环保讲座', '<p>环保专家走进校园，讲述垃圾分类与资源循环的故事。</p>'],
]

const DEMO_NOTICES: [string, string][] = [
  ['平台广告投放规则更新', '<p>为维护良好的社区环境，平台广告投放规则已更新，请广告主在发布前仔细阅读新规。</p>'],
  ['环保驿站春节期间营业时间调整', '<p>春节期间各环保驿站营业时间调整为每日上午十点至下午四点，节后恢复正常。</p>'],
  ['关于系统升级维护的公告', '<p>平台将于本周日凌晨两点至四点进行系统升级维护，期间部分功能暂停使用，敬请谅解。</p>'],
]
