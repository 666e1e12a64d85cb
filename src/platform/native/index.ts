/**
 * The phone's adapters, loaded by the composition root on phones only, so that the
 * browser build carries none of their plugins in its first chunk.
 */
export { CapacitorHttpClient } from './capacitorHttp';
export { CapacitorSqlDriver } from './capacitorSqlDriver';
export { NativeDevice } from './nativeDevice';
export { NativeFileStore } from './nativeFileStore';
export { NativeReminders } from './nativeReminders';
export { PreferencesKeyValueStore } from './preferencesKv';
