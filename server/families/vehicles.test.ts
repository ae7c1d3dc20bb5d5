import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appAgainst, startStandIn, type LiveStandIn } from '../../test/support/standIn'
import type { TestApp } from '../../test/support/context'
import { validPlate } from './vehicles'
import { okData } from '../../test/support/reply'

let live: LiveStandIn
beforeEach(async () => {
  live = await startStandIn()
})
afterEach(() => live.close())

/**
 * The default number logs in with a fixed request number and code. Another number must request a
 * code first, which creates the entry in db.codes; that entry's code is then overwritten with
 * 000000 so the login can quote a known value. The token is stored last, and later calls through
 * the returned app act as this driver.
 */
async function signedIn(phone = '18800000000'): Promise<TestApp> {
  const app = appAgainst(live)
  const code = phone === '18800000000' ? '123456' : '000000'
  let codeReqNo = '888'
  if (phone !== '18800000000') {
    codeReqNo = okData(await app.ctx.api.getVerificationCode({ mobilePhone: phone })).codeReqNo
    live.standIn.db.codes.get(codeReqNo)!.code = code
  }
  const r = await app.ctx.api.codeLogin({ mobilePhone: phone, verificationCode: code, codeReqNo })
  app.platform.storeData.set('token', okData(r).tokenInfo.tokenValue)
  return app
}

const plates = async ({ ctx }: TestApp) =>
  okData(await ctx.api.queryCarList({ current: 1, size: 10 })).rows.map(
    (c) => `${c.carNumber}:${c.ifDefault}`,
  )

describe('plates', () => {
  it.each([
    { name: 'an ordinary plate', plate: '豫A7B2C9', ok: true },
    { name: 'a small new-energy plate', plate: '京AD12345', ok: true },
    { name: 'a large new-energy plate', plate: '粤B12345F', ok: true },
    { name: 'a police plate', plate: '京A1234警', ok: true },
    { name: 'eight digits after the office letter', plate: '京A123456', ok: false },
    { name: 'a letter where the province goes', plate: 'A京12345', ok: false },
    { name: 'the letter O, which plates never use', plate: '京AO1234', ok: false },
    { name: 'too short', plate: '京A123', ok: false },
  ])('$name: $plate', ({ plate, ok }) => {
    // validPlate neither trims nor raises case; car/save does both before calling it. 京A123456
    // fails because six digits are one too many for the ordinary form, while the new-energy forms
    // need a letter first or last among those six places.
    expect(validPlate(plate)).toBe(ok)
  })
})

describe('vehicles', () => {
  it('lists the demo driver\'s two vehicles, default first, also for page "0" as the start-charge screen asks', async () => {
    const app = await signedIn()
    expect(await plates(app)).toEqual(['豫AD12345:1', '豫A7B2C9:0'])
    const zero = await app.ctx.api.queryCarList({ current: 0, size: 10 })
    expect(okData(zero).rows).toHaveLength(2)
  })

  it.each([
    { name: 'an empty plate', carNum: '', vin: '', msg: '请输入车牌号' },
    { name: 'a malformed plate', carNum: '京A123456', vin: '', msg: '车牌号格式不正确' },
    { name: 'a plate already bound', carNum: '豫AD12345', vin: '', msg: '该车辆已绑定' },
    {
      name: 'a frame number with I',
      carNum: '京AD54321',
      vin: 'LSVAM4187C2I84847',
      msg: '车架号应为17位字母和数字，且不含I、O、Q',
    },
    {
      name: 'a short frame number',
      carNum: '京AD54321',
      vin: 'LSVAM41',
      msg: '车架号应为17位字母和数字，且不含I、O、Q',
    },
  ])('refuses $name', async ({ carNum, vin, msg }) => {
    const app = await signedIn()
    expect(await app.ctx.api.bindingCar({ carNum, vin })).toMatchObject({ success: false, msg })
    // The refusal must also leave the list alone: still the two seeded vehicles.
    expect(await plates(app)).toHaveLength(2)
  })

  it("binds a valid plate with its frame number in capitals; a new driver's first vehicle becomes the default", async () => {
    const demo = await signedIn()
    expect((await demo.ctx.api.bindingCar({ carNum: '京AD54321', vin: 'lsvam4187c2184847' }))?.success).toBe(
      true,
    )
    // The new vehicle is not the default, so it comes second, ahead of the older 豫A7B2C9.
    expect(await plates(demo)).toEqual(['豫AD12345:1', '京AD54321:0', '豫A7B2C9:0'])
    expect(live.standIn.db.cars.find((c) => c.carNumber === '京AD54321')?.vin).toBe('LSVAM4187C2184847')

    const other = await signedIn('13900000002')
    expect(await plates(other)).toEqual([])
    // The duplicate check looks at one driver's vehicles only, so a plate the demo driver already
    // holds can be bound here too.
    await other.ctx.api.bindingCar({ carNum: '京AD54321', vin: '' })
    expect(await plates(other)).toEqual(['京AD54321:1'])
  })

  it('setDefaultCar moves the mark; delCar of the default hands it to the newest one left', async () => {
    const app = await signedIn()
    await app.ctx.api.bindingCar({ carNum: '沪C12345', vin: '' })
    // Searches the vehicles of every driver, which is enough here because each plate used in this
    // test is bound once.
    const id = (plate: string) => live.standIn.db.cars.find((c) => c.carNumber === plate)!.carId
    expect((await app.ctx.api.setDefaultCar({ id: id('豫A7B2C9') }))?.success).toBe(true)
    expect(await plates(app)).toEqual(['豫A7B2C9:1', '沪C12345:0', '豫AD12345:0'])
    expect(await app.ctx.api.delCar({ id: id('豫A7B2C9') })).toMatchObject({ success: true, msg: '删除成功' })
    expect(await plates(app)).toEqual(['沪C12345:1', '豫AD12345:0'])
  })

  it("another driver's vehicle can be neither made default nor deleted", async () => {
    const other = await signedIn('13900000002')
    // Both ids belong to the demo driver. The reply is the same as for an id that does not exist.
    for (const r of [
      await other.ctx.api.setDefaultCar({ id: 'car2' }),
      await other.ctx.api.delCar({ id: 'car1' }),
    ])
      expect(r).toMatchObject({ success: false, msg: '车辆不存在' })
    expect(await plates(await signedIn())).toEqual(['豫AD12345:1', '豫A7B2C9:0'])
  })
})
