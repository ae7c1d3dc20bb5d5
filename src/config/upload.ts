/*
 * Posts one picked picture as a multipart form and returns the reply envelope. The kind becomes
 * the last part of the address, and the token is read from the store at each upload, so a later
 * sign-in is picked up.
 */
import type { AppConfig } from './config'
import { tokenHeader } from './token'
import { APP_TIMEOUT_MS, exchange, type Envelope } from './wire'
import type { PickedImage, StorePort, TransportPort } from '@/platform/ports'

export type UploadKind = 'feedback' | 'refund' | 'comment' | 'charge'

export interface Uploader {
  /** Resolves the reply envelope (`data` = the stored picture's address), or undefined on failure. */
  upload(image: PickedImage, kind: UploadKind): Promise<Envelope<string> | undefined>
}

export function createUploader(deps: {
  config: AppConfig
  transport: TransportPort
  store: StorePort
}): Uploader {
  return {
    async upload(image, kind) {
      const reply = await exchange(deps.transport, {
        method: 'POST',
        url: `${deps.config.uploadUrl}/${kind}`,
        headers: {},
        body: {
          kind: 'multipart',
          fields: { token: tokenHeader(deps.store) },
          file: { field: 'file', name: image.name, blob: image.blob },
        },
        timeoutMs: APP_TIMEOUT_MS,
      })
      // The cast checks nothing at run time: `data` is null when the reply was no JSON object, so
      // test `success` before using it.
      return reply?.env as Envelope<string> | undefined
    },
  }
}
