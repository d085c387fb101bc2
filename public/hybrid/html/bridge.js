/*
 * The page's side of the bridge to the app that shows it in a frame: the app answers a hello with
 * "bridgeReady" (and its status-bar height); the page can ask the app to close the frame.
 * Only messages from the parent window of our own origin, in the expected shape, are read.
 */
;(function () {
  var SOURCE_PAGE = 'start-advert'
  var SOURCE_APP = 'lanyu-app'
  var parentWin = window.parent !== window ? window.parent : null
  var origin = location.origin
  var info = null

  function post(type) {
    if (parentWin) parentWin.postMessage({ source: SOURCE_PAGE, type: type }, origin)
  }

  if (parentWin) {
    window.addEventListener('message', function (e) {
      if (e.source !== parentWin || e.origin !== origin) return
      var d = e.data
      if (!d || typeof d !== 'object' || d.source !== SOURCE_APP || d.type !== 'bridgeReady') return
      var h = Number(d.statusBarHeight)
      info = { statusBarHeight: isFinite(h) && h >= 0 ? h : 0 }
      document.dispatchEvent(new Event('bridgeready'))
    })
    post('hello')
  }

  window.appBridge = {
    /** The page runs inside the app. */
    present: !!parentWin,
    /** What the app told at "bridgeReady", or null before. */
    info: function () {
      return info
    },
    close: function () {
      post('close')
    },
  }
})()
