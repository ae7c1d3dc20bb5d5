/*
 * Registers the consent and sign-in screens under their paths, each with its view and controller
 * imported on demand and its factory named.
 */
import { defineScreen } from '@/core/screens'

export const screens = {
  consent: defineScreen({
    path: 'pages/login/login',
    title: null,
    view: () => import('./Consent.vue'),
    controller: () => import('./Consent'),
    factory: 'createConsentScreen',
  }),
  signIn: defineScreen({
    path: 'pages/login/login/login',
    title: null,
    view: () => import('./Login.vue'),
    controller: () => import('./Login'),
    factory: 'createLoginScreen',
  }),
}
