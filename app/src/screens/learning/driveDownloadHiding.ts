/**
 * Run inside a Drive preview page after every finished load. Drive draws its toolbar late and
 * redraws it, so besides hiding what is there now the script watches the page and hides download
 * controls as they appear, and swallows clicks on any it could not hide in time. It must not throw
 * into the page: everything runs inside one try.
 */
export const HIDE_DRIVE_DOWNLOAD_SCRIPT = `(function () {
  try {
    var pattern = /\\bdownload\\b/i;
    var labelled = 'a, button, [role="button"], [aria-label], [title], [data-tooltip]';
    var labelOf = function (el) {
      var parts = [el.innerText || el.textContent || ''];
      ['aria-label', 'title', 'data-tooltip', 'href'].forEach(function (name) {
        parts.push(el.getAttribute(name) || '');
      });
      return parts.map(function (p) { return String(p).trim(); }).filter(function (p) { return p !== ''; }).join(' ');
    };
    var hide = function () {
      try {
        var found = document.querySelectorAll(labelled);
        for (var i = 0; i < found.length; i++) {
          var el = found[i];
          if (!pattern.test(labelOf(el))) continue;
          el.style.setProperty('display', 'none', 'important');
          el.setAttribute('aria-hidden', 'true');
          el.setAttribute('tabindex', '-1');
        }
      } catch (e) {}
    };
    if (!window.__lmsDownloadBlockInstalled) {
      window.__lmsDownloadBlockInstalled = true;
      document.addEventListener('click', function (event) {
        var target = event.target;
        var control = target && target.closest ? target.closest('a, button, [role="button"]') : null;
        if (control && pattern.test(labelOf(control))) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      }, true);
      new MutationObserver(hide).observe(document.documentElement, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-label', 'title', 'data-tooltip', 'href']
      });
    }
    hide();
  } catch (e) {}
})();
true;`;
