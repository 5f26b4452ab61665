// Vant's stylesheets for the toast, the progress notice and the dialog, in the order its pieces build
// on each other (overlay and popup under toast and dialog). Loaded at boot as one sheet: fetched on
// demand, a later popup sheet landed after the toast's and drew toasts white in the middle.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
