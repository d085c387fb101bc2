/* Fades the logo out and closes this page's frame once the bridge and the document are ready. */
;(function () {
  // Set by bridge.js, which has to run first. The checks for a missing bridge let the fade go on
  // without it.
  var bridge = window.appBridge
  var BRIDGE_WAIT_MS = 100
  var CLOSE_AFTER_FADE_MS = 200

  // Does nothing when the page is opened on its own, outside a frame, since there is no parent
  // window to ask.
  function closeSelf() {
    if (bridge && bridge.present) bridge.close()
  }

  // Settles on whichever comes first: an answer already in, the bridgeready event or the timeout.
  // An answer after 20 ms ends the wait at 20; with none it ends at 100. Later calls of resolve
  // change nothing, so it never fails.
  var bridgeReady = new Promise(function (resolve) {
    if (bridge && bridge.info()) return resolve()
    document.addEventListener('bridgeready', resolve, { once: true })
    setTimeout(resolve, BRIDGE_WAIT_MS)
  })
  // DOMContentLoaded fires only once, so the state is checked first; waiting for an event already
  // past would hold the page open for good.
  var documentReady = new Promise(function (resolve) {
    if (document.readyState !== 'loading') resolve()
    else document.addEventListener('DOMContentLoaded', resolve, { once: true })
  })

  Promise.all([bridgeReady, documentReady])
    .then(function () {
      if (bridge && bridge.present) {
        var info = bridge.info()
        var h = info ? info.statusBarHeight : 0
        document.documentElement.style.setProperty('--status-bar-height', h + 'px')
      }
      // If the element is missing, the next line throws and the chain's catch asks for the close
      // at once, with no fade.
      var footer = document.getElementById('footer')
      footer.classList.add('fading')
      // The close request waits 200 ms so that the fade can be seen before the app takes the frame
      // away.
      setTimeout(closeSelf, CLOSE_AFTER_FADE_MS)
    })
    .catch(closeSelf)
})()
