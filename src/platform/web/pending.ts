import type { PaymentsPort, PermissionsPort, PushPort, ScannerPort } from '../ports'

// Services whose browser form comes with the screens that first need them. Until then they
// answer as a phone without the service would: nothing granted, nothing scanned, no payment.

export function createPendingPermissions(): PermissionsPort {
  return {
    async request() {
      return 'refused'
    },
    setNotices() {},
    onCompleted() {
      return () => {}
    },
  }
}

export function createPendingScanner(): ScannerPort {
  return {
    async start(_host, _onResult, onError) {
      onError('扫码不可用')
      return { stop() {}, setTorch: async () => false }
    },
    async decodePicture() {
      return undefined
    },
    async scanOnce() {
      return undefined
    },
  }
}

export function createPendingPayments(): PaymentsPort {
  return {
    async providers() {
      return []
    },
    async requestPayment() {
      return { ok: false, cancelled: false, message: '支付不可用' }
    },
    setAlipaySandbox() {},
  }
}

export function createPendingPush(): PushPort {
  return {
    clientId: () => '',
    onMessage() {
      return () => {}
    },
  }
}
