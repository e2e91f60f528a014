// Vant's toast for text and loading toasts, without the icon font of its success
// and failure icons, which the app does not show.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
