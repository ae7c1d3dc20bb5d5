/*
 * Checks the balance screen from the outside: what its state and view hold, and which requests it
 * sends. `open` scripts replies for the balance, the bills and the team applications, then opens
 * the page and waits for the first loads. Tests then act on the returned screen, often after
 * scripting a new reply for the next request. Counting the requests per path matters as much as
 * the figures, because several rules are about what must not be asked again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { fail, ok, type Reply } from '../../../test/support/scriptedTransport'
import { APPLY_COLORS } from '../applications'
import { createBalanceScreen, INCOME_COLOR, OUTGO_COLOR, type BalanceScreen } from './Balance'

const PATH = 'subPageA/pages/balance/balance'
const BILLS = 'app/pay/getBillByUserId'
const APPLIES = 'app/myInfo/getGroupApplyRecord'

/**
 * Each of these builders returns one card under its own key, so a reply is put together by
 * spreading the cards a user holds. The balance is `unknown` because amounts are sent both as
 * numbers and as text.
 */
const person = (cardBalance: unknown = 0) => ({ personCard: { cardBalance } })
const withSub = (cardBalance: unknown = 300, carNumber = 'ZK88010001') => ({
  subCard: { cardBalance, carNumber },
})
const withGroup = (cardBalance: unknown = 860, carNumber = 'TD88010002') => ({
  groupCard: { cardBalance, carNumber, groupName: '城市出行网约车队' },
})
const bill = (name: string, price: unknown = -10, optTime = '2026-01-05 09:30:12') => ({
  name,
  price,
  optTime,
})
const page = (rows: unknown[]) => ok({ rows })

/**
 * Without options the user has a personal balance of 128.5, one bill and no other card or
 * application. Replies are set before `nav.open`, since the screen sends its requests as it opens.
 * `query` is appended to the path as it stands and so needs its own "?".
 */
async function open(
  o: {
    balance?: Reply
    bills?: Reply
    applies?: Reply
    query?: string
  } = {},
) {
  const app = createTestApp({ screens: { [PATH]: createBalanceScreen } })
  const t = app.platform.transport
  t.on('app/myInfo/queryBalance', o.balance ?? ok(person(128.5)))
  t.on(BILLS, o.bills ?? page([bill('车辆充电-CD1')]))
  t.on(APPLIES, o.applies ?? page([]))
  await app.ctx.nav.open(PATH + (o.query ?? ''))
  await flush()
  const screen = app.made.get(PATH)![0] as BalanceScreen
  // Fields come back as text, so a page number is compared with '1', not 1.
  const sent = (path: string) => t.sent(path).map((r) => t.fields(r))
  return { ...app, screen, sent }
}

describe('balance figures and tabs', () => {
  // The personal balance is brought to four decimals, so "12.34567" becomes "12.3457", while the
  // other two cards keep the amount as sent, "88.50" included. The second tab is there with or
  // without a sub-card; the third needs a team card. `hasGroup` is true only in the cases whose
  // sub-card has a number.
  it.each([
    {
      name: 'a personal balance of 3 shows four decimals; a sub-card of 3 shows as sent',
      data: { ...person(3), ...withSub(3) },
      figures: { personBalance: '3.0000', subBalance: '3' },
      tabs: ['账号余额', '团队子卡余额'],
      hasGroup: true,
    },
    {
      name: 'amounts sent as text are read for four decimals and otherwise kept',
      data: { ...person('12.34567'), ...withSub('88.50'), ...withGroup('1000.5') },
      figures: { personBalance: '12.3457', subBalance: '88.50', groupBalance: '1000.5' },
      tabs: ['账号余额', '团队子卡余额', '团队卡余额'],
      hasGroup: true,
    },
    {
      name: 'neither card: two tabs and no sub-card',
      data: { ...person(0), subCard: null, groupCard: null },
      figures: { personBalance: '0.0000' },
      tabs: ['账号余额', '团队子卡余额'],
      hasGroup: false,
    },
    {
      name: 'a sub-card without a card number is not held',
      data: { ...person(1), ...withSub(50, '') },
      figures: {},
      tabs: ['账号余额', '团队子卡余额'],
      hasGroup: false,
    },
    {
      name: 'a null personal card reads as zero',
      data: { personCard: null },
      figures: { personBalance: '0.0000' },
      tabs: ['账号余额', '团队子卡余额'],
      hasGroup: false,
    },
  ])('$name', async ({ data, figures, tabs, hasGroup }) => {
    const { screen } = await open({ balance: ok(data) })
    // `toMatchObject` checks only the fields named, so the case with empty `figures` says nothing
    // about amounts and tests just the tabs and `hasGroup`.
    expect(screen.view).toMatchObject(figures)
    expect(screen.state.tabItems).toEqual(tabs)
    expect(screen.state.hasGroup).toBe(hasGroup)
  })

  it('a team card holder sees the team name and card number, copies it, and tops up the team card', async () => {
    // There is a team card but no sub-card here, and the team card still sits at tab 2. The top-up
    // then carries `czType` 1, where the same call from tab 0 carries 0.
    const { screen, platform, ctx } = await open({ balance: ok({ ...person(1), ...withGroup() }) })
    screen.tabSelect(2)
    expect(screen.view.groupHeading).toBe('城市出行网约车队 团队卡余额（元）')
    expect(screen.state.cardNo).toBe('TD88010002')
    screen.copyCardNo()
    expect(platform.copied).toEqual(['TD88010002'])
    expect(screen.view.showTopUp).toBe(true)
    screen.topUp()
    await flush()
    expect(ctx.nav.top()?.path).toBe('subPageB/pages/fastCharging/index')
    expect(ctx.nav.top()?.query).toEqual({ czType: '1', ofrom: 'balance' })
  })

  it('tops up the personal balance from tab 0', async () => {
    const { screen, ctx } = await open()
    screen.topUp()
    await flush()
    expect(ctx.nav.top()?.query).toEqual({ czType: '0', ofrom: 'balance' })
  })

  it('a refused balance query shows its message and keeps the figures', async () => {
    // The refused query is the first one, so "0.0000" is the figure the screen starts with.
    const { screen, platform } = await open({ balance: fail('查询失败') })
    expect(platform.ui.toasts()).toContain('查询失败')
    expect(screen.view.personBalance).toBe('0.0000')
  })
})

describe('bill list', () => {
  // The "+" and the income colour need a price above zero; 0 gets neither. A price sent as text is
  // judged by its value but printed with its own digits, so "5.50" shows as "+5.50".
  it.each([
    {
      name: 'a charge: kind before the first "-", out in orange',
      bill: bill('车辆充电-CD2026'),
      kind: '车辆充电',
      price: '-10',
      color: OUTGO_COLOR,
    },
    {
      name: 'a name without "-" shows whole',
      bill: bill('占位费', -5),
      kind: '占位费',
      price: '-5',
      color: OUTGO_COLOR,
    },
    {
      name: 'only the first "-" splits',
      bill: bill('充值-支付宝-0001', 200),
      kind: '充值',
      price: '+200',
      color: INCOME_COLOR,
    },
    {
      name: 'a price of 0 has no "+" and is orange',
      bill: bill('退款-CD1', 0),
      kind: '退款',
      price: '0',
      color: OUTGO_COLOR,
    },
    {
      name: 'a price sent as text keeps its digits',
      bill: bill('退款-CD1', '5.50'),
      kind: '退款',
      price: '+5.50',
      color: INCOME_COLOR,
    },
  ])('$name', async ({ bill: row, kind, price, color }) => {
    const { screen } = await open({ bills: page([row]) })
    // `price` comes after the spread and replaces the raw amount with its text and colour; the
    // other fields of the bill must pass through untouched.
    expect(screen.view.bills).toEqual([{ ...row, typeName: kind, price: { text: price, color } }])
  })

  it('loads page 1 of 8 on show, then the next page at the end; an empty page adds nothing', async () => {
    // Two rows are fewer than the 8 asked for, yet `loadMore` still sends the next request. A new
    // reply is scripted before each call, so the names show which page each row came from.
    const { screen, sent, platform } = await open({ bills: page([bill('充值-A', 1), bill('充值-B', 2)]) })
    expect(sent(BILLS)).toEqual([{ current: '1', size: '8', type: '' }])
    platform.transport.on(BILLS, page([bill('充值-C', 3)]))
    screen.loadMore()
    await flush()
    platform.transport.on(BILLS, page([]))
    screen.loadMore()
    await flush()
    expect(sent(BILLS).map((f) => f.current)).toEqual(['1', '2', '3'])
    expect(screen.state.checkList.map((b) => b.name)).toEqual(['充值-A', '充值-B', '充值-C'])
  })

  it('returning to the screen reloads the first page in place of the old list', async () => {
    // Moving to page 2 first is what gives the later '1' its meaning: the return has to reset the
    // page, not repeat the last one. `topUp` serves only as a way to leave the screen.
    const { screen, ctx, sent, platform } = await open()
    screen.loadMore()
    await flush()
    platform.transport.on(BILLS, page([bill('充值-支付宝', 50)]))
    screen.topUp()
    await flush()
    await ctx.nav.back(1)
    await flush()
    expect(sent(BILLS).map((f) => f.current)).toEqual(['1', '2', '1'])
    expect(screen.state.checkList.map((b) => b.name)).toEqual(['充值-支付宝'])
  })

  it('a refused first page empties the list and shows the message; no reply leaves it', async () => {
    // The two replies differ: 'fail' stands for no reply at all and leaves the one bill in place,
    // while `fail(...)` is an answer that refuses and empties the list. Only the refusal leaves a
    // toast, as the exact match at the end shows.
    const { screen, platform } = await open()
    platform.transport.on(BILLS, 'fail')
    screen.chooseTag('1')
    await flush()
    expect(screen.state.checkList).toHaveLength(1)
    platform.transport.on(BILLS, fail('账单查询失败'))
    screen.chooseTag('2')
    await flush()
    expect(screen.state.checkList).toEqual([])
    expect(platform.ui.toasts()).toEqual(['账单查询失败'])
  })
})

describe('bill list end', () => {
  it('a short page ends the list; a full one does not', async () => {
    // Ten rows exceed the page size of 8, which also counts as full: only a page with fewer rows
    // than asked for ends the list.
    const full = Array.from({ length: 10 }, (_, i) => bill('车辆充电-CD' + i))
    const { screen, platform } = await open({ bills: page(full) })
    expect(screen.state.finished).toBe(false)
    platform.transport.on(BILLS, page([bill('充值-最后', 5)]))
    screen.loadMore()
    await flush()
    expect(screen.state.finished).toBe(true)
  })
})

describe('bill filter', () => {
  // Returns every ticked tag, so comparing with a one-element list also proves that the others are
  // off.
  const ticked = (s: BalanceScreen) => s.state.zdRadios.filter((t) => t.checked).map((t) => t.name)

  it.each([
    { tag: '全部', value: '0' },
    { tag: '车辆充电', value: '1' },
    { tag: '退款', value: '2' },
    { tag: '退费', value: '3' },
    { tag: '充值', value: '4' },
  ])('the tag "$tag" alone is ticked and sends type "$value" for page 1', async ({ tag, value }) => {
    const { screen, sent } = await open()
    screen.toggleTags()
    // Moves past page 1 first, so the check on the last request shows that choosing a tag starts
    // again at page 1.
    screen.loadMore()
    screen.chooseTag(value)
    await flush()
    expect(ticked(screen)).toEqual([tag])
    expect(sent(BILLS).at(-1)).toEqual({ current: '1', size: '8', type: value })
  })

  it('opening the tags resets to everything with an empty type; hiding them keeps the filter', async () => {
    const { screen, sent } = await open()
    screen.toggleTags()
    screen.chooseTag('4')
    await flush()
    screen.toggleTags()
    expect(screen.state.showTag).toBe(false)
    expect(screen.state.zdListType).toBe('4')
    screen.toggleTags()
    await flush()
    expect(ticked(screen)).toEqual(['全部'])
    // Four requests: the first show, opening the tags, choosing type 4 and opening the tags again.
    // Hiding them sends nothing, otherwise there would be a fifth.
    expect(sent(BILLS).map((f) => f.type)).toEqual(['', '', '4', ''])
  })

  it('the filter icon does nothing away from tab 0', async () => {
    // The sub-card makes tab 1 a card tab rather than the list of applications. The one bill
    // request counted below is that of the first show.
    const { screen, sent } = await open({ balance: ok({ ...person(1), ...withSub() }) })
    screen.tabSelect(1)
    screen.toggleTags()
    await flush()
    expect(screen.state.showTag).toBe(false)
    expect(sent(BILLS)).toHaveLength(1)
  })

  it('opened from the refund records: the tags show with "退费" ticked, and a later show keeps that filter', async () => {
    // `ofrom` is used once and then cleared, yet the second show still asks for type 3, so the
    // filter does not depend on it any more. `withdraw` is called only to leave the screen and
    // come back.
    const { screen, sent, ctx } = await open({ query: '?ofrom=txjl' })
    expect(screen.state.showTag).toBe(true)
    expect(ticked(screen)).toEqual(['退费'])
    expect(screen.state.ofrom).toBe('')
    screen.withdraw()
    await flush()
    await ctx.nav.back(1)
    await flush()
    expect(sent(BILLS)).toEqual([
      { current: '1', size: '8', type: '3' },
      { current: '1', size: '8', type: '3' },
    ])
  })
})

describe('team tab', () => {
  // Two statuses have a colour of their own. "03" and an empty status share the last one, so a
  // status the app does not know is drawn the same way.
  it.each([
    { status: '01', color: APPLY_COLORS.waiting },
    { status: '02', color: APPLY_COLORS.accepted },
    { status: '03', color: APPLY_COLORS.other },
    { status: '', color: APPLY_COLORS.other },
  ])(
    'without a sub-card, tab 1 lists applications; status "$status" is drawn in $color',
    async ({ status, color }) => {
      const row = {
        groupName: '绿源物流车队',
        applyStatus: status,
        applyStatusName: '状态',
        applyTime: '2026-01-01 10:00:00',
      }
      const { screen, sent } = await open({ balance: ok(person(1)), applies: page([row]) })
      screen.tabSelect(1)
      await flush()
      expect(sent(APPLIES)).toEqual([{ current: '1', size: '8' }])
      expect(screen.state.groupApplyList).toEqual([{ ...row, color }])
      expect(screen.view).toMatchObject({ showApplications: true, listHeading: '申请记录', showTopUp: false })
    },
  )

  // Whether applications are needed depends on the balance reply, which tells if there is a
  // sub-card. The two cases run in separate apps, so their request counts do not mix.
  it('opened for the team tab switches to it after the balance, and loads applications only without a sub-card', async () => {
    const without = await open({ query: '?ofrom=teamB', balance: ok(person(1)) })
    expect(without.screen.state.tabFlag).toBe(1)
    expect(without.screen.state.ofrom).toBe('')
    expect(without.sent(APPLIES)).toHaveLength(1)

    const holder = await open({ query: '?ofrom=teamB', balance: ok({ ...person(1), ...withSub(3) }) })
    expect(holder.screen.state.tabFlag).toBe(1)
    expect(holder.screen.view).toMatchObject({
      subBalance: '3',
      listHeading: '账单记录',
      showApplications: false,
    })
    expect(holder.sent(APPLIES)).toEqual([])
  })

  it('pages the applications and comes back from team binding to page 1', async () => {
    const row = { groupName: 'T', applyStatus: '01', applyStatusName: '待审核', applyTime: '' }
    // The same row answers every page: two entries after `loadMore` mean page 2 was appended, and
    // one entry after the return means page 1 replaced the list.
    const { screen, sent, ctx } = await open({ balance: ok(person(1)), applies: page([row]) })
    screen.tabSelect(1)
    await flush()
    screen.loadMore()
    await flush()
    expect(screen.state.groupApplyList).toHaveLength(2)
    screen.bindTeam()
    await flush()
    expect(stackPaths(ctx).at(-1)).toBe('subPageA/pages/balance/groupApply/groupApply')
    await ctx.nav.back(1)
    await flush()
    expect(sent(APPLIES).map((f) => f.current)).toEqual(['1', '2', '1'])
    expect(screen.state.groupApplyList).toHaveLength(1)
    // Nothing about the bills is asked while tab 1 is shown.
    expect(sent(BILLS)).toHaveLength(1)
  })
})
