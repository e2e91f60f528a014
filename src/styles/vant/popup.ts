// Vant's popup without its close icon's font (about 28 kB gzip): our popups draw their
// own close buttons. A popup that shows Vant's close icon imports 'vant/es/popup/style'.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
