import type { AppConfig } from '@/config/config'
import type { ChargerRecord } from '@/config/apiTypes'

/** A typed charger code is exactly this long: the charger number and a two-digit gun number. */
export const TYPED_CODE_LENGTH = 16

/** The printed gun QR codes are links of the production host, whichever server the app talks to. */
export function chargerLinkPrefix(config: AppConfig): string {
  return config.prodHost + '/miniprogram?gunCode='
}

/** The last two characters are the gun; everything before them is the charger. */
export function splitChargerCode(code: string): ChargerRecord {
  return { stakeCode: code.slice(0, -2), gunCode: code.slice(-2) }
}

/** Typed text is taken as it stands: no trimming, no "-" rule. */
export function typedChargerRecord(text: string): ChargerRecord | undefined {
  return text.length === TYPED_CODE_LENGTH ? splitChargerCode(text) : undefined
}

/**
 * The charger code inside a scanned link, or undefined when the text is no charger link.
 * Only the scan screen accepts the short form "charger-1" for gun "01".
 */
export function scannedChargerCode(
  text: string,
  config: AppConfig,
  opts: { dashAsZero: boolean },
): string | undefined {
  const prefix = chargerLinkPrefix(config)
  if (!text.includes(prefix)) return undefined
  const code = text.replace(prefix, '')
  return opts.dashAsZero ? code.replace('-', '0') : code
}

export const WRONG_LENGTH_TOAST = '桩号不正确'
export const NOT_A_CHARGER_TOAST = '二维码不正确，请扫描充电枪上的二维码'
