// The download page's copy button: the command goes to the clipboard, or is selected for a long press
// where the browser allows no clipboard access.
(function () {
  var button = document.getElementById('copy');
  var field = document.getElementById('command');
  var status = document.getElementById('copied');
  if (!button || !field || !status) return;
  function selected() {
    field.focus();
    field.select();
    var copied;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    status.textContent = copied ? '口令已复制，打开 Tavoro 即可查看' : '请长按上方口令复制';
  }
  button.addEventListener('click', function () {
    if (navigator.clipboard && navigator.clipboard.writeText) {
      navigator.clipboard.writeText(field.value).then(function () {
        status.textContent = '口令已复制，打开 Tavoro 即可查看';
      }, selected);
    } else {
      selected();
    }
  });
})();
