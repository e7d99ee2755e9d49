// The channels the stand-in hosts answer, in one light module: the installer names them without
// loading the host modules, which load on first use.
export const NATIVE_OVERLAY_CHANNEL = 'velmora/native_overlay';
export const OVERLAY_WINDOW_CHANNEL = 'velmora/overlay_window';
/** Messages of the overlay window (the rider's taps), host to app. */
export const OVERLAY_WINDOW_EVENTS_CHANNEL = 'velmora/overlay_window/messages';
export const LOCAL_NOTIFICATIONS_CHANNEL = 'local_notifications';
export const PUSH_CHANNEL = 'jpush';
export const LOCATION_METHOD_CHANNEL = 'com.tencent.map.geolocation.plugin/method';
export const LOCATION_EVENT_CHANNEL = 'com.tencent.map.geolocation.plugin/event/location';
export const NATIVE_LOCATION_CHANNEL = 'velmora/location';
export const MAP_INITIALIZER_CHANNEL = 'com.tencent.map/initializer';
/** The platform view type of the native map; its views answer "com.tencent.map/tencent_map_" + id. */
export const MAP_VIEW_TYPE = 'com.tencent.map/tencent_map';
export const NATIVE_TTS_CHANNEL = 'velmora/tts';
export const VOICE_FALLBACK_CHANNEL = 'velmora/voice_fallback';
export const WAKELOCK_CHANNEL = 'velmora/wakelock';
export const TTS_ENGINE_CHANNEL = 'tts_engine';
export const NATIVE_PERMISSIONS_CHANNEL = 'velmora/permissions';
export const ANTI_KILL_CHANNEL = 'velmora/anti_kill';
export const INSTALLER_CHANNEL = 'velmora/installer';
export const KEEPALIVE_CHANNEL = 'velmora/keepalive';
export const URL_LAUNCHER_CHANNEL = 'velmora/url_launcher';
export const WECHAT_CHANNEL = 'velmora/wechat';
