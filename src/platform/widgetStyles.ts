/**
 * The widget library's shared styles: its variables and animations, badge, icon font,
 * loading, overlay and popup. Every widget the app loads later builds on them, and its own
 * rules must come after them in the page's style order. The build splits these shared
 * styles out of the widgets' chunks and would insert a widget's own styles ahead of them,
 * so the shared ones would win where both set a property (the image preview's close icon
 * lost its corner to the icon's own positioning). Loaded first, before any page, they keep
 * their place at the front; the first screen does not wait for them.
 */
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
