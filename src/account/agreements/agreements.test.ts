/*
 * Exercises the agreement, policies and guide screens against a test app whose transport answers
 * from a script. Most tests open a screen through navigation, flush pending work, then look at the
 * requests sent, the toasts shown or the screen's state. The guide tests also compare the section
 * data with the picture files on disk.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../test/support/context'
import { fail, ok } from '../../../test/support/scriptedTransport'
import { createAgreementPageScreen, type AgreementPageScreen } from './AgreementPage'
import { DEFAULT_AVATAR } from '../myInfo/MyInfo'
import { GUIDE_PICTURES, GUIDE_SECTIONS } from './guide'
import { createPrivacyScreen } from './Privacy'
import { createUsageGuideScreen } from './UsageGuide'

const AGREEMENT = 'subPageA/pages/agreementPage/agreementPage'
const POLICIES = 'subPageA/pages/myInfo/personalDetails/privacy/privacy'

function app() {
  const a = createTestApp({
    screens: { [AGREEMENT]: createAgreementPageScreen, [POLICIES]: createPrivacyScreen },
  })
  // The title depends on the type in the request, so a test can tell from the displayed text which
  // type was really sent.
  a.platform.transport.on('/agreement/getAgreementByType', (req) => {
    const type = a.platform.transport.fields(req).type
    return ok({
      agreementName: type === 'A1' ? 'Zelvane隐私政策' : 'Zelvane用户服务协议',
      agreementContent: '<p>正文</p>',
    })
  })
  return a
}

/**
 * Takes the latest screen made for the path; it throws if none was opened yet, so navigation has
 * to come first.
 */
const agreementOf = (a: ReturnType<typeof app>) => a.made.get(AGREEMENT)!.at(-1) as AgreementPageScreen

describe('agreement screen', () => {
  it('without aType sends nothing and stays blank', async () => {
    const a = app()
    await a.ctx.nav.open('/' + AGREEMENT)
    await flush()
    expect(a.platform.transport.requests).toEqual([])
    expect(agreementOf(a).state.agData).toEqual({ agreementName: '', agreementContent: '' })
  })

  it('asks for the type it was given and shows its title and text', async () => {
    const a = app()
    await a.ctx.nav.open('/' + AGREEMENT + '?aType=A2')
    await flush()
    expect(
      a.platform.transport.fields(a.platform.transport.sent('/agreement/getAgreementByType')[0]),
    ).toEqual({
      type: 'A2',
    })
    expect(agreementOf(a).state.agData).toEqual({
      agreementName: 'Zelvane用户服务协议',
      agreementContent: '<p>正文</p>',
    })
  })

  it('shows a failure and keeps an empty title', async () => {
    const a = app()
    // Registered after the success answer from app() and used in its place, as the toast below
    // confirms.
    a.platform.transport.on('/agreement/getAgreementByType', fail('协议不存在'))
    await a.ctx.nav.open('/' + AGREEMENT + '?aType=A9')
    await flush()
    expect(a.platform.ui.toasts()).toEqual(['协议不存在'])
    expect(agreementOf(a).state.agData.agreementName).toBe('')
  })

  it('its back arrow goes back one screen', async () => {
    const a = app()
    // A tab page is put underneath first so there is somewhere to go back to; the stack then ends
    // up empty, since the tab itself is not counted in it.
    await a.ctx.nav.switchTab('pages/index/index')
    await a.ctx.nav.open('/' + AGREEMENT + '?aType=A1')
    agreementOf(a).back()
    await flush()
    expect(a.ctx.nav.state.stack).toEqual([])
  })
})

describe('policies screen', () => {
  it.each([
    ['privacy policy', 'openPrivacyPolicy', 'A1'],
    ['service agreement', 'openServiceAgreement', 'A2'],
  ] as const)('the %s row opens the agreement screen with its type', async (_n, handler, type) => {
    const a = app()
    await a.ctx.nav.open('/' + POLICIES)
    // Calls the handler on a fresh screen instead of the one navigation made, which works because
    // the handlers use nothing but the context.
    createPrivacyScreen(a.ctx)[handler]()
    await flush()
    expect(a.ctx.nav.top()).toMatchObject({ path: AGREEMENT, query: { aType: type } })
    // The policies screen sends no request itself, so the first one comes from the agreement
    // screen it opened.
    expect(a.platform.transport.fields(a.platform.transport.requests[0]).type).toBe(type)
  })
})

describe('user guide', () => {
  it('its sections show the eight pictures once each, in order, under heading pictures of their own', () => {
    // Flattening the sections in order must give every position once, so a missing, repeated or
    // misplaced picture fails here.
    expect(GUIDE_SECTIONS.flatMap((s) => s.pictures)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(new Set(GUIDE_SECTIONS.map((s) => s.headingPicture)).size).toBe(5)
  })

  it('names only pictures that ship with the app', () => {
    const named = [...GUIDE_PICTURES, ...GUIDE_SECTIONS.map((s) => s.headingPicture), DEFAULT_AVATAR]
    // The path is relative to the working directory, so the tests must run from the folder that
    // contains public.
    expect(named.filter((p) => !existsSync('public' + p))).toEqual([])
  })

  it('opens the viewer over all eight pictures at the tapped one', () => {
    const { ctx } = createTestApp()
    const g = createUsageGuideScreen(ctx)
    g.preview(4)
    expect(g.state).toMatchObject({ previewShow: true, previewIndex: 4, imageUrls: GUIDE_PICTURES })
    g.closePreview()
    // 8 is one past the last position. The viewer was closed just before, so a wrongly accepted
    // index would show as true.
    g.preview(8)
    expect(g.state.previewShow).toBe(false)
  })
})
