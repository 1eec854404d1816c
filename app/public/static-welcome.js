// Runs before the page's first paint (a blocking script in its head). A visitor this browser has not
// seen past the welcome page, opening the start address, is shown the welcome page drawn by
// index.html at once, instead of the splash for the seconds the app's script takes to arrive and
// run on a slow phone. Everyone else keeps the splash: a signed-in student must never see it flash.
(function () {
  function welcomeWanted() {
    var path = location.pathname;
    if (path !== '/' && path !== '/onboarding' && path !== '/splash') return false;
    var seen;
    try {
      seen = localStorage.getItem('welcome-seen');
    } catch (refused) {
      return false;
    }
    if (seen !== null) return seen === 'false';
    // No note either way: a browser that has never run the app, unless the app's worker already answers
    // it (a student of a build from before the note, who may well be signed in).
    return !(navigator.serviceWorker && navigator.serviceWorker.controller);
  }
  if (!welcomeWanted()) {
    // Once the page is parsed, before the app's scripts run: no hidden copy of its texts stays behind.
    document.addEventListener('readystatechange', function () {
      var page = document.getElementById('static-welcome');
      if (page !== null) page.remove();
    });
    return;
  }
  document.documentElement.classList.add('static-welcome');
  // What the app draws beneath it meanwhile (its splash, its spinner) is out of reach of keys and readers.
  document.addEventListener('readystatechange', function () {
    var root = document.getElementById('root');
    if (root !== null && document.documentElement.classList.contains('static-welcome')) root.inert = true;
  });
  // A press before the app has taken over is kept on the button; the app's welcome page carries it out.
  document.addEventListener('click', function (event) {
    var button = event.target instanceof Element ? event.target.closest('#static-welcome-start') : null;
    if (button === null || button.dataset.pressed === 'true') return;
    button.dataset.pressed = 'true';
    button.setAttribute('aria-busy', 'true');
  });
})();
