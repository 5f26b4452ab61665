// The download page share commands end in: the app's name and mark, a button per phone system, and,
// when opened with a command's code (download.html?code=...), the command to copy into the app.
import { CLOSE_MARK, OPEN_MARK } from '@common/shareCommand';
import type { LinkSettings } from './settings';

/**
 * Turns each of the five characters into a decimal character reference, so & becomes &#38; and "
 * becomes &#34;. The single pass never sees its own output, so nothing is escaped twice, and the
 * result fits both a quoted attribute and the text of the textarea.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The text the app recognises on the clipboard for a code. */
export function commandText(code: string): string {
  // The marks around the code are what ties this text to extractCommandCode, which must get the
  // same code back out. Changing the words after them does not touch the code, but dropping a mark
  // would.
  return `${OPEN_MARK}${code}${CLOSE_MARK}，复制口令打开TavoroAPP查看。`;
}

/**
 * Only href is escaped. The label and the off text go in as HTML, so pass fixed wording and no
 * outside text.
 */
function button(href: string | null, label: string, off: string): string {
  return href
    ? `<a class="button" href="${escape(href)}">${label}</a>`
    : `<span class="button button--off" aria-disabled="true">${off}</span>`;
}

export function downloadPage(settings: LinkSettings, code: string | null): string {
  // A null or empty code leaves out the whole section, and with it the ids command, copy and
  // copied. The script tag below stays either way, so download.js must cope with their absence.
  const command = code
    ? `<section class="command" aria-label="口令">
  <p>复制下方口令，安装并打开 Tavoro 即可查看</p>
  <textarea id="command" readonly rows="3" aria-label="口令">${escape(commandText(code))}</textarea>
  <button type="button" id="copy" class="button">复制口令</button>
  <p id="copied" class="copied" role="status"></p>
</section>`
    : '';
  // The command goes in unescaped because it is already markup whose code was escaped above. The
  // script address is relative, so download.js has to be served beside this page.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#ffc400">
<title>下载 Tavoro · 购物即赚钱</title>
<style>
body { margin: 0; background: #fff8e0; color: #333; font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', sans-serif; }
.download { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
.logo { width: 96px; height: 96px; border-radius: 22px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12); }
h1 { margin: 16px 0 4px; font-size: 28px; }
.slogan { margin: 0 0 32px; color: #595959; }
.button { display: block; box-sizing: border-box; width: 100%; margin: 12px 0; padding: 14px; border: 0; border-radius: 24px; background: #ffc400; color: #333; font-size: 17px; text-decoration: none; cursor: pointer; }
.button--off { background: #e6e6e6; color: #595959; cursor: default; }
.command { margin: 0 0 28px; padding: 16px; border-radius: 12px; background: #fff; text-align: left; }
.command p { margin: 0 0 8px; font-size: 14px; }
.command textarea { box-sizing: border-box; width: 100%; padding: 8px; border: 1px solid #ddd; border-radius: 8px; font: inherit; resize: none; }
.copied { min-height: 1.4em; margin: 4px 0 0; color: #8a6100; text-align: center; }
.hint { color: #595959; font-size: 13px; }
</style>
</head>
<body>
<main class="download">
<svg class="logo" viewBox="0 0 1024 1024" role="img" aria-label="Tavoro"><rect width="1024" height="1024" fill="#ffc400"/><path d="M288 304h448v112H568v320H456V416H288z" fill="#333"/></svg>
<h1>Tavoro</h1>
<p class="slogan">购物即赚钱</p>
${command}
${button(settings.androidDownloadUrl, 'Android 版下载', 'Android 版即将上线')}
${button(settings.iosAppStoreUrl, 'App Store 下载', 'iPhone 版即将上线')}
<p class="hint">iPhone 请前往 App Store 安装，安卓手机请下载 Android 版。</p>
</main>
<script src="download.js"></script>
</body>
</html>
`;
}
