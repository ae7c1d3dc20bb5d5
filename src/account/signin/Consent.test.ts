/*
 * Drives the consent controller through a test app and checks what it leaves in its state, in the
 * store and on the navigation stack. A helper relaunches the app on the consent path and hands
 * back the controller made there. The dialogs are then worked by calling its methods, with no view
 * mounted. Navigation started by those methods is not awaited by them, so the tests flush before
 * reading the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, stackPaths } from '../../../test/support/context'
import { createConsentScreen, QUIT_TEXT, type ConsentScreen } from './Consent'

const CONSENT = 'pages/login/login'

async function openConsent(accepted = false) {
  const app = createTestApp({ screens: { [CONSENT]: createConsentScreen } })
  // The flag has to be stored before the relaunch, because onLoad reads it to choose between
  // accepting at once and showing the guide.
  if (accepted) app.platform.storeData.set('qorvPromise', '1')
  await app.ctx.nav.relaunch('/' + CONSENT)
  await flush()
  return { ...app, screen: app.made.get(CONSENT)![0] as ConsentScreen }
}

describe('consent screen', () => {
  it('terms accepted before: straight to the home tab, no dialog', async () => {
    const { ctx, screen } = await openConsent(true)
    expect(screen.state.showYssm).toBe(false)
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })

  it('"同意" remembers the acceptance and switches to the home tab', async () => {
    const { ctx, platform, screen } = await openConsent()
    expect(screen.state).toMatchObject({ showYssm: true, showQuit: false, contentQuit: QUIT_TEXT })
    screen.accept()
    await flush()
    expect(platform.storeData.get('qorvPromise')).toBe('1')
    expect(stackPaths(ctx)).toEqual(['pages/index/index'])
  })

  it('"暂不使用" leads to the quit dialog, "再次查看" back to the terms, "放弃并退出" ends the app', async () => {
    const { ctx, platform, screen } = await openConsent()
    screen.decline()
    expect(screen.state).toMatchObject({ showYssm: false, showQuit: true })
    screen.review()
    expect(screen.state).toMatchObject({ showYssm: true, showQuit: false })
    screen.decline()
    screen.quit()
    expect(screen.state).toMatchObject({ showYssm: false, showQuit: false, ended: true })
    // Declining and quitting write nothing, so the next launch would show the guide again.
    expect(platform.storeData.has('qorvPromise')).toBe(false)
    expect(stackPaths(ctx)).toEqual([CONSENT])
  })

  it.each(['A1', 'A2'] as const)('the link of agreement %s opens the agreement screen', async (aType) => {
    const { ctx, screen } = await openConsent()
    screen.openAgreement(aType)
    await flush()
    expect(ctx.nav.top()).toMatchObject({
      path: 'subPageA/pages/agreementPage/agreementPage',
      query: { aType },
    })
  })
})
