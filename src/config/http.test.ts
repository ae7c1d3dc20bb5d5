/*
 * Drives the request layer, the direct requests and the uploader through a test app whose
 * transport plays scripted replies and records what it is sent. Most tests script a reply, make a
 * call, then read the recorded requests, UI calls, log lines or screen stack. The later groups
 * compare the paths: direct requests must match the layer's wire form without its side effects,
 * and a transport that shares identical reads must change how often a request goes out but not its
 * form. Each test builds its own app, so indexes such as the first request or first log line refer
 * to that test's calls.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedTransport } from '../../test/support/scriptedTransport'
import { createTestApp, flush, stackPaths, TEST_ROOT } from '../../test/support/context'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { shareReads } from '@/platform/web/sharedReads'
import type { OperationName } from './api'
import type { Direct } from './direct'

/**
 * Called without an argument it stores no token at all; the wire form tests rely on that to see an
 * empty Token header.
 */
function app(token?: string) {
  const t = createTestApp()
  if (token !== undefined) t.platform.storeData.set('token', token)
  return t
}

describe('request wire form', () => {
  // `token` says whether the header is present, not what it holds. A row without `body` leaves the
  // body unchecked. Path values appear twice in the expected address: station 12 is a path segment
  // and also "id=12" in the query, because parameters used in the path are not removed from the
  // record.
  const rows: {
    name: string
    op: OperationName
    params?: Record<string, unknown>
    url: string
    token: boolean
    ct: string
    body?: string
  }[] = [
    {
      name: 'GET form: parameters in the query, token header empty when none is stored',
      op: 'getVerificationCode',
      params: { mobilePhone: '13800000000' },
      url: `${TEST_ROOT}/api/app/getVerificationCode?mobilePhone=13800000000`,
      token: true,
      ct: 'application/x-www-form-urlencoded',
    },
    {
      name: 'POST JSON sign-in carries no Token',
      op: 'login',
      params: { loginName: '13800000000', loginPassword: 'pw' },
      url: `${TEST_ROOT}/api/auth/app/loginByPwd`,
      token: false,
      ct: 'application/json',
      body: '{"loginName":"13800000000","loginPassword":"pw"}',
    },
    {
      name: 'code sign-in carries no Token',
      op: 'codeLogin',
      url: `${TEST_ROOT}/api/auth/app/loginByCode`,
      token: false,
      ct: 'application/json',
      body: '{}',
    },
    {
      name: 'registration carries no Token',
      op: 'register',
      url: `${TEST_ROOT}/api/app/register`,
      token: false,
      ct: 'application/x-www-form-urlencoded',
      body: '',
    },
    {
      name: 'logout keeps the Token',
      op: 'logout',
      url: `${TEST_ROOT}/api/auth/app/logout`,
      token: true,
      ct: 'application/json',
    },
    {
      name: 'path fields are inserted and still sent whole',
      op: 'getStationDetail',
      params: { id: 12, longitude: 117.2, latitude: 31.8 },
      url: `${TEST_ROOT}/api/app/charge/station/detail/12/117.2/31.8?id=12&longitude=117.2&latitude=31.8`,
      token: true,
      ct: 'application/json',
    },
    {
      name: 'a path holding a query gets the parameters after "&"',
      op: 'getDictlist',
      params: { code: 'bussTel' },
      url: `${TEST_ROOT}/api/base/baseDict/listDictItem?dictCode=bussTel&code=bussTel`,
      token: true,
      ct: 'application/json',
    },
    {
      name: 'no parameter record: no parameters, still the content type',
      op: 'queryBalance',
      url: `${TEST_ROOT}/api/app/myInfo/queryBalance`,
      token: true,
      ct: 'application/x-www-form-urlencoded',
    },
    {
      name: 'POST form body is percent-encoded pairs',
      op: 'refundOrder',
      params: { orderNo: 'A1', refundReason: '充电 100%' },
      url: `${TEST_ROOT}/api/app/chargeOrder/refundChargeOrder`,
      token: true,
      ct: 'application/x-www-form-urlencoded',
      body: 'orderNo=A1&refundReason=%E5%85%85%E7%94%B5%20100%25',
    },
  ]
  it.each(rows)('$name', async (row) => {
    const { ctx, platform } = app()
    platform.transport.on('*', ok())
    // The cast lets one table drive operations with different parameter types. A row without
    // params passes undefined, and the encoding decides what is sent: the JSON code sign-in sends
    // "{}", the form registration an empty string.
    await (ctx.api[row.op] as (p?: unknown) => Promise<unknown>)(row.params)
    const req = platform.transport.requests[0]
    expect(req.url).toBe(row.url)
    expect(req.headers['content-type']).toBe(row.ct)
    // Presence is checked apart from the value, since a header that is there but empty differs
    // from one left out.
    expect('Token' in req.headers).toBe(row.token)
    if (row.token) expect(req.headers.Token).toBe('')
    // Compared with undefined and not by truthiness, because the registration row expects an empty
    // string and would otherwise go unchecked.
    if (row.body !== undefined) expect(req.body).toBe(row.body)
    expect(req.timeoutMs).toBe(20000)
  })

  it('sends the stored token, read afresh for every request', async () => {
    const { ctx, platform } = app('T1')
    platform.transport.on('*', ok())
    await ctx.api.getInfo()
    // Changes storage behind the running app. A token remembered when the app was created would
    // send T1 twice; wireRequest reads the store for each request.
    platform.storeData.set('token', 'T2')
    await ctx.api.getInfo()
    expect(platform.transport.requests.map((r) => r.headers.Token)).toEqual(['T1', 'T2'])
  })
})

describe('server selection', () => {
  // The last row sets both flags: createConfig applies kestovTest after prod and overwrites both
  // addresses, hence "/micro/api/" in each.
  it.each([
    {
      name: 'development server',
      prod: false,
      kestovTest: false,
      base: 'http://dev.test:9000/api/',
      upload: 'http://dev.test:9000/api/img/upload',
    },
    {
      name: 'production host',
      prod: true,
      kestovTest: false,
      base: `${TEST_ROOT}/api/`,
      upload: `${TEST_ROOT}/api/app/chargeOrder/img/upload`,
    },
    {
      name: 'kestovTest wins over prod',
      prod: true,
      kestovTest: true,
      base: `${TEST_ROOT}/micro/api/`,
      upload: `${TEST_ROOT}/micro/api/app/chargeOrder/img/upload`,
    },
  ])('$name', async ({ prod, kestovTest, base, upload }) => {
    const { ctx, platform } = createTestApp({ config: { prod, kestovTest } })
    expect(ctx.config.baseUrl).toBe(base)
    expect(ctx.config.uploadUrl).toBe(upload)
    platform.transport.on('*', ok())
    await ctx.api.getInfo()
    // Checks a sent request as well as the record, because wireRequest joins `baseUrl` and the
    // operation's path with nothing between them: the trailing "/" of `baseUrl` is what separates
    // the two.
    expect(platform.transport.requests[0].url).toBe(base + 'app/myInfo/getInfo')
  })
})

describe('loading indicator', () => {
  it.each([
    { op: 'getChargeOrder' as const, shown: false },
    { op: 'getChargeOrderPage' as const, shown: false },
    { op: 'stopCharge' as const, shown: false },
    { op: 'getStationDetail' as const, shown: true, params: { id: 1, longitude: 1, latitude: 1 } },
    { op: 'queryBalance' as const, shown: true },
  ])('$op shows it: $shown', async ({ op, shown, params }) => {
    const { ctx, platform } = app()
    platform.transport.on('*', ok())
    await (ctx.api[op] as (p?: unknown) => Promise<unknown>)(params)
    const kinds = platform.ui.calls.map((c) => c.kind)
    // The whole list of UI calls is compared, so this also fixes the order of show and hide and
    // rules out a toast.
    expect(kinds).toEqual(shown ? ['showLoading', 'hideLoading'] : [])
    if (shown) expect(platform.ui.calls[0]).toMatchObject({ text: '请求加载中' })
  })

  it('is hidden by a transport failure and nothing is delivered or shown', async () => {
    const { ctx, platform } = app()
    // A scripted failure in place of a reply: exchange then yields nothing. The layer hides the
    // indicator before it returns on a missing reply; in the other order the indicator would stay
    // up.
    platform.transport.on('*', 'timeout')
    expect(await ctx.api.queryBalance()).toBeUndefined()
    expect(platform.ui.loadingVisible).toBe(false)
    expect(platform.ui.toasts()).toEqual([])
  })
})

describe('reply handling', () => {
  // The envelope's code may be a number or a string, and both forms must count as unauthorized.
  it.each([{ code: 401 }, { code: '401' }])(
    'code $code: toast, relaunch to sign-in, nothing delivered',
    async ({ code }) => {
      const { ctx, platform } = app('old')
      await ctx.nav.switchTab('pages/index/index')
      // Two screens are opened first, so that a relaunch, which clears the stack, can be told from
      // the sign-in screen merely being opened on top.
      await ctx.nav.open('pages/orderList/seatList/seatList')
      platform.transport.on('*', fail('未登录', code))
      expect(await ctx.api.getInfo()).toBeUndefined()
      // The layer calls the relaunch without awaiting it, so the navigation may still be under way
      // when the API call resolves.
      await flush()
      expect(platform.ui.toasts()).toEqual(['您未登录或登录已过期，请前往登录！'])
      expect(stackPaths(ctx)).toEqual(['pages/login/login/login'])
    },
  )

  it('a failure with another code is delivered as sent', async () => {
    const { ctx, platform } = app()
    platform.transport.on('*', {
      status: 500,
      body: { success: false, code: 500, msg: '服务繁忙', data: null },
    })
    expect(await ctx.api.getInfo()).toEqual({ success: false, code: 500, msg: '服务繁忙', data: null })
    // Only the unauthorized case is toasted by the layer; for other failures the message is left
    // to the caller, and a toast here would show it twice.
    expect(platform.ui.toasts()).toEqual([])
  })

  // The expected code is the HTTP status, even the 200 of the array body, so a caller has to go by
  // `success` and not by the code.
  it.each([
    { name: 'not JSON', raw: '<html>502</html>', status: 502, msg: '网络错误！' },
    { name: 'empty body', raw: '', status: 400, msg: '本机网络错误！' },
    { name: 'JSON but not a record', raw: '[1,2]', status: 200, msg: '网络错误！' },
  ])('a body that is $name becomes a failure the caller can toast', async ({ raw, status, msg }) => {
    const { ctx, platform } = app()
    platform.transport.on('*', { status, raw })
    expect(await ctx.api.getInfo()).toEqual({ success: false, code: status, msg, data: null })
  })
})

describe('debug log', () => {
  // The expected text can be compared as a string because masking overwrites fields in a copy and
  // keeps their order. The request number stays readable in all three rows.
  it.each([
    {
      op: 'codeLogin' as const,
      params: { mobilePhone: '138', verificationCode: '654321', codeReqNo: 'R1' },
      logged: '{"mobilePhone":"138","verificationCode":"******","codeReqNo":"R1"}',
    },
    {
      op: 'register' as const,
      params: { mobilePhone: '138', loginPassword: 'pw9', verificationCode: '654321', codeReqNo: 'R1' },
      logged: '{"mobilePhone":"138","loginPassword":"******","verificationCode":"******","codeReqNo":"R1"}',
    },
    {
      op: 'forgetLoginPwd' as const,
      params: { phone: '138', verificationCode: '654321', newLoginPwd: 'pw9', codeReqNo: 'R1' },
      logged: '{"phone":"138","verificationCode":"******","newLoginPwd":"******","codeReqNo":"R1"}',
    },
  ])('$op: the secret fields are masked, the others shown', async ({ op, params, logged }) => {
    const { ctx, platform } = app()
    platform.transport.on('*', ok())
    await (ctx.api[op] as (p: unknown) => Promise<unknown>)(params)
    // The request line comes first because the layer logs it before sending. The pattern drops the
    // address, which holds no blanks, and leaves the masked parameters.
    expect(platform.logs[0]).toMatch(/^request url: \S+ /)
    expect(platform.logs[0].replace(/^request url: \S+ /, '')).toBe(logged)
  })

  it('masks password fields and logs replies of marked operations only', async () => {
    const { ctx, platform } = app()
    platform.transport.on('*', ok({ a: 1 }))
    await ctx.api.login({ loginName: '138', loginPassword: 'secret' })
    await ctx.api.setLoginPwd({ oldLoginPwd: 'o1', newLoginPwd: 'n1' })
    await ctx.api.getChargeOrder({ orderNo: '9' })
    const text = platform.logs.join('\n')
    // Searches the joined log, so a password that turned up in a response line would fail this
    // too, not only one in the parameters.
    expect(text).not.toMatch(/secret|o1|n1/)
    expect(platform.logs[0]).toBe(
      `request url: ${TEST_ROOT}/api/auth/app/loginByPwd {"loginName":"138","loginPassword":"******"}`,
    )
    // Three operations ran but only the charge order lookup has its reply logged. The "$" signs
    // are literal log text around the operation's path.
    expect(platform.logs.filter((l) => l.startsWith('response $'))).toEqual([
      'response $app/chargeOrder/getChargeOrder$: {"success":true,"code":200,"msg":"操作成功","data":{"a":1}}',
    ])
  })
})

describe('direct requests and uploads', () => {
  it('direct requests share the wire form but show no indicator and leave a 401 to the caller', async () => {
    const { ctx, platform } = app('T')
    // The same reply that makes the layer toast and relaunch, so the difference seen below comes
    // from the direct path alone.
    platform.transport.on('*', fail('未登录', 401))
    const r = await ctx.direct.call('couponCount')
    expect(r?.code).toBe(401)
    expect(platform.ui.calls).toEqual([])
    expect(platform.transport.requests[0]).toMatchObject({
      method: 'GET',
      url: `${TEST_ROOT}/api/app/coupon/count`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', Token: 'T' },
    })
    // Gives a late toast or navigation time to happen; without the wait the two checks below could
    // pass too early.
    await flush()
    expect(platform.ui.toasts()).toEqual([])
    expect(stackPaths(ctx)).not.toContain('pages/login/login/login')
  })

  it.each([
    {
      name: 'the update check: JSON, no Token',
      // A token is stored in this test, so its absence from the expected headers comes from the
      // operation and not from an empty store.
      send: (d: Direct) => d.call('getAppLastVer', { appType: 'IOS', versionCode: 184 }),
      url: `${TEST_ROOT}/api/app/appVerMng/getAppLastVer?appType=IOS&versionCode=184`,
      headers: { 'content-type': 'application/json' },
    },
    {
      name: 'the station list: the query as the layer would send it',
      // The order of these fields matters: the query follows the record's order and the whole
      // address is compared.
      send: (d: Direct) =>
        d.call('appStationListPage', {
          longitude: 113.6,
          latitude: 34.7,
          orderType: 1,
          current: 1,
          size: 20,
        }),
      url: `${TEST_ROOT}/api/app/charge/station/appStationListPage?longitude=113.6&latitude=34.7&orderType=1&current=1&size=20`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', Token: 'T' },
    },
    {
      name: 'a dictionary: the code is the last segment and is sent as well',
      send: (d: Direct) => d.call('listByCode', { code: 'supportDevice' }),
      url: `${TEST_ROOT}/api/listByCode/supportDevice?code=supportDevice`,
      headers: { 'content-type': 'application/json', Token: 'T' },
    },
  ])('$name', async ({ send, url, headers }) => {
    const { ctx, platform } = app('T')
    platform.transport.on('*', ok())
    await send(ctx.direct)
    expect(platform.transport.requests).toHaveLength(1)
    expect(platform.transport.requests[0].url).toBe(url)
    // Compares the full header record, so a Token added to the update check would fail, which a
    // partial match would let through.
    expect(platform.transport.requests[0].headers).toEqual(headers)
    expect(platform.transport.requests[0].timeoutMs).toBe(20000)
  })

  it('a direct request with a path value that would step to another operation is not sent', async () => {
    const { ctx, platform } = app('T')
    platform.transport.on('*', ok())
    // The value holds "/", so pathRefusal rejects it and the direct call returns undefined before
    // exchange is reached.
    expect(await ctx.direct.call('getStationStake', { id: '../../app/myInfo/getInfo' })).toBeUndefined()
    // The undefined above could also come from a transport failure; the empty list shows that
    // nothing was handed to the transport.
    expect(platform.transport.requests).toEqual([])
  })

  it('an upload posts the file part and the token field to the kind', async () => {
    const { ctx, platform } = app('T')
    platform.transport.on('/refund', ok('/files/a.png'))
    const r = await ctx.uploader.upload({ path: 'blob:x', name: 'a.png', blob: new Blob(['x']) }, 'refund')
    expect(r?.data).toBe('/files/a.png')
    const req = platform.transport.requests[0]
    // The kind becomes the last segment after the configured upload address.
    expect(req.url).toBe(`${TEST_ROOT}/api/app/chargeOrder/img/upload/refund`)
    expect(req.timeoutMs).toBe(60000)
    // The token travels as a form field of the upload, beside the file part.
    expect(req.body).toMatchObject({
      kind: 'multipart',
      fields: { token: 'T' },
      file: { field: 'file', name: 'a.png' },
    })
  })
})

describe('shared reads below the layer', () => {
  // The app as wired in the browser: the sharing transport over the one that records the wire.
  function sharingApp() {
    const platform = createFakePlatform()
    const wire: ScriptedTransport = platform.transport
    // `wire` keeps the recording transport, and only `request` is replaced in the copy. Its record
    // therefore counts what gets past the sharing, not what the app asked for. The swap has to
    // come before createTestApp receives the platform.
    platform.transport = { ...wire, request: shareReads(wire).request }
    platform.storeData.set('token', 'T1')
    wire.on('*', ok({ n: 1 }))
    return { ...createTestApp({ platform }), wire }
  }
  // A call takes its app as an argument, so that one table entry can run against different apps,
  // as the byte-for-byte test does.
  type Call = (a: ReturnType<typeof sharingApp>) => Promise<unknown>
  const op =
    (name: OperationName, params?: Record<string, unknown>): Call =>
    ({ ctx }) =>
      (ctx.api[name] as (p?: unknown) => Promise<unknown>)(params)
  const direct =
    (name: OperationName, params: Record<string, unknown> = {}): Call =>
    ({ ctx }) =>
      (ctx.direct.call as (n: OperationName, p: unknown) => Promise<unknown>)(name, params)

  // Layer and direct calls are both listed because each goes through wireRequest, which marks a
  // request as shareable only when it is a GET and its catalogue row allows it.
  const reads: [string, Call][] = [
    ['station list page', op('appStationListPage', { longitude: 113.6, current: 1, size: 10 })],
    ['station details', op('getStationDetail', { id: 12, longitude: 113.6, latitude: 34.7 })],
    ['a dictionary', op('getDictlist', { code: 'chargeType' })],
    ['the balance', op('queryBalance')],
    ['the version check, direct', direct('getAppLastVer', { appType: 'IOS', versionCode: 184 })],
    ['the home list, direct', direct('appStationListPage', { current: 1 })],
    ['a dictionary, direct', direct('listByCode', { code: 'chargeType' })],
  ]
  it.each(reads)('%s asked twice at once goes out once, both callers answered', async (_n, call) => {
    const a = sharingApp()
    // Both calls start before either is awaited, so the second finds the first still under way.
    const [x, y] = await Promise.all([call(a), call(a)])
    expect(a.wire.requests).toHaveLength(1)
    // Each row reads its reply; what matters here is one answer handed to both.
    expect(x).toMatchObject({ success: true, code: 200, msg: '操作成功', data: expect.anything() })
    expect(y).toEqual(x)
  })

  // The code request is here although it travels as a GET: the method alone does not make a
  // request shareable, the catalogue mark is needed too.
  const writes: [string, Call][] = [
    ['sign-out', op('logout')],
    ['account closure', op('logOff')],
    ['password change', op('setLoginPwd', { oldLoginPwd: 'a', newLoginPwd: 'b' })],
    ['code request', op('getVerificationCode', { mobilePhone: '13800000000' })],
    ['start charge', op('startCharge', { stakeCode: 'S1', gunCode: '1', payType: '1' })],
    ['stop charge', op('stopCharge', { orderCode: 'O1', cid: 'c' })],
    ['favourite saved', op('collectSave', { chargeStationId: 1 })],
    ['a charger state check, direct', direct('stakeState', { stakeCode: 'S1' })],
    ['the entry record, direct', direct('indexEnter', { longitude: 1, latitude: 2 })],
    ['a claim, direct', direct('actScancode', { actIdentify: 'A' })],
  ]
  it.each(writes)('%s goes out every time it is asked', async (_n, call) => {
    const a = sharingApp()
    // Two calls overlap and a third follows once both are answered. Three requests on the wire
    // show that these calls neither join one under way nor reuse a finished reply.
    await Promise.all([call(a), call(a)])
    await call(a)
    expect(a.wire.requests).toHaveLength(3)
  })

  it('keeps the wire form byte for byte', async () => {
    const plain = createTestApp()
    plain.platform.storeData.set('token', 'T1')
    plain.platform.transport.on('*', ok())
    const shared = sharingApp()
    for (const call of [...reads, ...writes].map(([, c]) => c)) {
      // The plain app has no `wire` field; the cast is enough because the calls read only `ctx`.
      await call(plain as ReturnType<typeof sharingApp>)
      await call(shared)
      // A write in between: every read of the list reaches the wire once here too.
      await shared.ctx.api.logout()
      await plain.ctx.api.logout()
    }
    // Picks out the fields that make up the wire form, so the sharing mark on a request does not
    // count as a difference.
    const wireForm = (t: ScriptedTransport) =>
      t.requests.map(({ method, url, headers, body, timeoutMs }) => ({
        method,
        url,
        headers,
        body,
        timeoutMs,
      }))
    expect(wireForm(shared.wire)).toEqual(wireForm(plain.platform.transport))
    // Seven reads and ten writes, each followed by a sign-out, make 34 requests. Equality alone
    // would not show that the expected number went out.
    expect(shared.wire.requests.length).toBe(2 * (reads.length + writes.length))
  })
})
