/*
 * Checks the account readers against full, missing and wrongly typed replies. Sign-in is the odd
 * one out: it reads only the token and carries the other fields over as sent, while the remaining
 * readers return just the fields they name. The update check can also answer null, which means
 * there is no version to offer.
 */
import { describe, expect, it } from 'vitest'
import { readAppVersion, readFeedbackPage, readSignIn, readUser } from './account'

describe('account readers', () => {
  it.each([
    {
      name: 'a full sign-in keeps the user fields for the store',
      data: { tokenInfo: { tokenName: 'Token', tokenValue: 'abc' }, userId: 7, nickname: '小王' },
      token: 'abc',
      kept: { userId: 7, nickname: '小王' },
    },
    { name: 'null', data: null, token: '', kept: {} },
    { name: 'a token sent as a number', data: { tokenInfo: { tokenValue: 42 } }, token: '42', kept: {} },
    {
      name: 'a token that is no record',
      data: { tokenInfo: 'abc', phone: '1' },
      token: '',
      kept: { phone: '1' },
    },
  ])('sign-in: $name', ({ data, token, kept }) => {
    // Splitting the token off leaves exactly what was carried over, so a field lost or added on
    // the way shows up in `rest`.
    const { tokenInfo, ...rest } = readSignIn(data)
    expect(tokenInfo.tokenValue).toBe(token)
    expect(rest).toEqual(kept)
  })

  // Only null, undefined and an empty text give null. A record with wrong kinds is still read
  // field by field: version code `new` becomes 0 and app type 3 becomes `ANDROID`.
  it.each([
    { name: 'no data', data: null, want: null },
    { name: 'an empty text', data: '', want: null },
    {
      name: 'a version with its code as text',
      data: { appType: 'IOS', versionCode: '185', versionName: '1.8.5', updateType: 'BETA', updateUrl: 'u' },
      want: {
        appType: 'IOS',
        versionCode: 185,
        versionName: '1.8.5',
        versionInfo: '',
        updateType: 'BETA',
        updateUrl: 'u',
      },
    },
    {
      name: 'wrong kinds',
      data: { appType: 3, versionCode: 'new', updateUrl: {} },
      want: {
        appType: 'ANDROID',
        versionCode: 0,
        versionName: '',
        versionInfo: '',
        updateType: '',
        updateUrl: '',
      },
    },
  ])('update check: $name', ({ data, want }) => {
    expect(readAppVersion(data)).toEqual(want)
  })

  it('a user record of the wrong kind reads as empty fields, a phone sent as a number as its digits', () => {
    // A list counts as no record, so its items are ignored and the defaults apply.
    expect(readUser([1])).toEqual({ nickname: '', avatar: '', phone: '', userId: undefined })
    expect(readUser({ phone: 13800000000, userId: 7 })).toMatchObject({ phone: '13800000000', userId: 7 })
  })

  it('feedback pages drop rows that are no record', () => {
    const page = readFeedbackPage({
      rows: [{ content: '坏了', questionImages: null }, 'x', null],
      total: '1',
    })
    expect(page.rows).toHaveLength(1)
    expect(page.rows[0]).toMatchObject({ content: '坏了', questionImages: '', code: '' })
    // The total comes from the reply's text `1`, not from the rows left after filtering.
    expect(page.total).toBe(1)
  })
})
