/*
 * Resolves one screen under two configurations and checks that the one not offering it gets the
 * not-found screen and loads no view.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, testConfig } from '../../test/support/context'
import { resolveScreen, viewOf } from './screenCode'

const RESET = 'subPageA/pages/myInfo/personalDetails/resetPassword'

describe('screens a configuration does not offer', () => {
  it.each([
    // The view cache is per module: the row that must not load the view runs first.
    { name: 'SMS-code sign-in only: the password change is not found', noPassWordLogin: true, found: false },
    { name: 'password sign-in: the password change opens', noPassWordLogin: false, found: true },
  ])('$name', async ({ noPassWordLogin, found }) => {
    const config = testConfig({ noPassWordLogin })
    const { ctx } = createTestApp({ config: { noPassWordLogin } })
    const screen = (await resolveScreen(RESET, config))(ctx) as { state: Record<string, unknown> }
    // The not-found screen keeps the requested path in its state, which tells the two apart.
    expect(screen.state.path === RESET).toBe(!found)
    // Views are stored only by a successful load, which the not-found branch never reaches.
    expect(viewOf(RESET) !== undefined).toBe(found)
  })
})
