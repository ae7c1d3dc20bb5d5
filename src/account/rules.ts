// Input rules shared by the account screens.

/** Eleven characters: "1", a digit 3 to 9, nine digits. */
export function isPhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

export const MIN_PASSWORD_LENGTH = 6

/** For the account screens that take pictures: what stops a save, if anything. */
export function pictureProblem(uploads: { busy(): boolean; failed(): boolean }): string | undefined {
  if (uploads.busy()) return '请等待图片上传完毕'
  if (uploads.failed()) return '有图片上传失败，请重试或删除'
  return undefined
}
