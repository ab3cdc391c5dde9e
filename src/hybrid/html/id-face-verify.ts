import { idvSdkUrl, loadSdk, runIdFaceVerify, type Bridge } from '../idFaceVerify'

// The face verification's local page: the identity service's SDK (an address of the build's, never of a query,
// a message or the service), then the meta information handed to the app.

declare global {
  interface Window {
    /** The web view's bridge to the app, put in place by the host before the page runs. */
    rtBridge?: Bridge
  }
}

loadSdk(document, idvSdkUrl(import.meta.env.VITE_IDV_SDK_URL))
runIdFaceVerify(window, window.rtBridge, (text) => {
  const tip = document.getElementById('tip')
  if (tip) tip.textContent = text
})
