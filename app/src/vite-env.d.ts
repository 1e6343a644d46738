/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" in the build the browser journeys drive: it carries their test hooks. */
  readonly VITE_TEST_HOOKS?: string;
}
