// Dev defaults of the signing settings. A real build sets VITE_SIGN_KEY and
// VITE_SIGNATURE_SECRET, and the service MIREVO_SIGN_KEY and
// MIREVO_SIGNATURE_SECRET, to the same pair.
export const DEV_SIGN_KEY = 'mirevo-dev-sign-key'
export const DEV_SIGNATURE_SECRET = 'MirevoDevSignatureSecret20261223'
