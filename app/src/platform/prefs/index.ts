export { PrefsStore, memoryPrefsBackend, capacitorPrefsBackend, type PrefsBackend } from './prefs_store';
