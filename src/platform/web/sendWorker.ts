import { serveRequests, type SendScope } from './send'

// The app's requests, sent from a thread of their own (see the web transport).
serveRequests(self as unknown as SendScope)
