/*
 * Runs the app's update check against a scripted server, from the query that is sent to the dialog
 * that results. The first group calls getServerNo with an explicit installed version and a
 * callback that collects what would be presented; the later ones mostly go through checkForUpdate
 * and look at the prompt kept for the context. Every test makes a fresh app, and the reply is
 * registered before the check runs.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../test/support/context'
import { createFakePlatform } from '../../test/support/fakePlatform'
import { fail, ok, type Reply } from '../../test/support/scriptedTransport'
import type { SystemName } from '@/platform/ports'
import type { AppVersionRecord } from '@/config/apiTypes'
import {
  checkForUpdate,
  currentVersionName,
  dismissUpdate,
  downloadUpdate,
  getServerNo,
  updatePrompt,
  type UpdateRecord,
} from './componentConfig'

const PATH = 'app/appVerMng/getAppLastVer'
/**
 * The installed version the cases are measured against: 184 and 183 offer nothing, 185 does.
 */
const OWN = { versionCode: 184, versionName: '1.8.4' }
/**
 * A newer release with every field filled, so a case states just the field it changes.
 */
const version = (over: Partial<AppVersionRecord> = {}): AppVersionRecord => ({
  appType: 'ANDROID',
  versionCode: 185,
  versionName: '1.8.5',
  versionInfo: '1. 新增扫码领券\n2. 修复已知问题',
  updateType: 'SOLICIT',
  updateUrl: 'https://charge.test/download/zelvane-1.8.5.apk',
  ...over,
})

async function check(reply: Reply, system: SystemName = 'android') {
  const app = createTestApp({ platform: createFakePlatform({ system }) })
  // With a token in store, the missing Token header asserted below can't be explained by there
  // being none to send.
  app.platform.storeData.set('token', 'tk')
  app.platform.transport.on(PATH, reply)
  const presented: UpdateRecord[] = []
  await getServerNo(app.ctx, OWN, (r) => presented.push(r))
  return { ...app, presented }
}

describe('getServerNo', () => {
  it.each([
    { system: 'android' as const, appType: 'ANDROID' },
    { system: 'ios' as const, appType: 'IOS' },
  ])('asks with a direct JSON GET, no Token, for $appType', async ({ system, appType }) => {
    const { ctx, platform } = await check(ok(null), system)
    const [req] = platform.transport.requests
    expect(req.method).toBe('GET')
    expect(req.url.startsWith(ctx.config.baseUrl + PATH + '?')).toBe(true)
    expect(req.headers['content-type']).toBe('application/json')
    expect('Token' in req.headers).toBe(false)
    expect(req.timeoutMs).toBe(20_000)
    expect(platform.transport.fields(req)).toEqual({ appType, versionCode: '184' })
    expect(platform.ui.calls).toEqual([])
  })

  it.each([
    { name: 'a forced 185', data: version({ updateType: 'FORCIBLY' }), type: 'forcibly' },
    { name: 'an offered 185', data: version(), type: 'solicit' },
    { name: 'a silent 185', data: version({ updateType: 'SILENT' }), type: 'silent' },
    { name: 'an unknown kind passes unchanged', data: version({ updateType: 'BETA' }), type: 'BETA' },
    { name: 'a version code as text', data: { ...version(), versionCode: '185' }, type: 'solicit' },
  ])('$name is presented', async ({ data, type }) => {
    const { presented } = await check(ok(data))
    // A known kind is lower-cased and an unknown one kept, updateUrl becomes downloadUrl, and a
    // code of '185' comes out as the number 185.
    expect(presented).toEqual([
      {
        versionCode: 185,
        versionName: '1.8.5',
        versionInfo: '1. 新增扫码领券\n2. 修复已知问题',
        updateType: type,
        downloadUrl: 'https://charge.test/download/zelvane-1.8.5.apk',
      },
    ])
  })

  it.each([
    { name: 'the same version', reply: ok(version({ versionCode: 184 })) },
    { name: 'an older version', reply: ok(version({ versionCode: 183 })) },
    { name: 'no download address', reply: ok(version({ updateUrl: undefined })) },
    { name: 'an empty download address', reply: ok(version({ updateUrl: ' ' })) },
    { name: 'no version record', reply: ok(null) },
    { name: 'no reply', reply: 'timeout' as const },
  ])('$name: nothing is offered and nothing shown', async ({ reply }) => {
    const { presented, platform } = await check(reply)
    expect(presented).toEqual([])
    expect(platform.ui.calls).toEqual([])
  })

  // A reply that reports failure differs from no reply at all: this one shows the server's
  // message, while the timeout above shows nothing.
  it('a failing query shows its message', async () => {
    const { presented, platform } = await check(fail('版本信息获取失败'))
    expect(presented).toEqual([])
    expect(platform.ui.toasts()).toEqual(['版本信息获取失败'])
  })
})

describe('the update dialog', () => {
  async function offered(updateType: string) {
    const app = createTestApp()
    app.platform.transport.on(PATH, ok(version({ updateType })))
    await checkForUpdate(app.ctx)
    // prompt is taken once and read again after later calls, so the tests rely on updatePrompt
    // returning a live object rather than a snapshot.
    return { ...app, prompt: updatePrompt(app.ctx) }
  }

  it('tells the installed version name', () => {
    expect(currentVersionName(createTestApp().ctx)).toBe('1.8.4')
  })

  it('an offered update downloads from its address or is put off', async () => {
    const { ctx, platform, prompt } = await offered('SOLICIT')
    expect(prompt.record?.updateType).toBe('solicit')
    dismissUpdate(ctx)
    expect(prompt.record).toBeNull()
    // Putting an update off doesn't silence it: the same offer comes back with the next check,
    // which gives downloadUpdate its address.
    await checkForUpdate(ctx)
    downloadUpdate(ctx)
    expect(platform.openedUrls).toEqual(['https://charge.test/download/zelvane-1.8.5.apk'])
    expect(prompt.record).toBeNull()
  })

  it('a forced update cannot be put off and stays after the download starts', async () => {
    const { ctx, platform, prompt } = await offered('FORCIBLY')
    dismissUpdate(ctx)
    expect(prompt.record?.updateType).toBe('forcibly')
    downloadUpdate(ctx)
    expect(platform.openedUrls).toHaveLength(1)
    expect(prompt.record?.updateType).toBe('forcibly')
  })

  // getServerNo does present this kind, as the first group shows; on this path it is kept out of
  // the dialog, and no download starts unasked.
  it('a silent update is not put on screen', async () => {
    const { prompt, platform } = await offered('SILENT')
    expect(prompt.record).toBeNull()
    expect(platform.openedUrls).toEqual([])
  })
})

describe('the update check at start', () => {
  it('asked before the first screen is drawn, it goes out once that screen is drawn', async () => {
    const app = createTestApp()
    app.platform.transport.on(PATH, ok(version()))
    // A promise runs its executor at once, so open is already the resolver when it is called; the
    // empty function just gives the variable a value first.
    let open = () => {}
    app.ctx.started = new Promise<void>((resolve) => (open = resolve))
    // Not awaited yet: the check waits for started, which stays pending until open runs, so
    // awaiting here would hang.
    const checked = checkForUpdate(app.ctx)
    await flush()
    expect(app.platform.transport.sent(PATH)).toHaveLength(0)
    open()
    await checked
    expect(app.platform.transport.sent(PATH)).toHaveLength(1)
    expect(updatePrompt(app.ctx).record?.versionName).toBe('1.8.5')
  })
})
