// The bridge of a local page shown in the app's web view: postMessage exists only inside a frame and hands its
// record to the app, on the app's own origin.
;(function () {
  if (window.parent === window) return
  window.rtBridge = {
    postMessage: function (data) {
      window.parent.postMessage({ __rtBridge: 1, data: data }, window.location.origin)
    },
  }
})()
