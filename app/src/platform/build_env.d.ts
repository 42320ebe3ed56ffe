/// <reference types="vite-plugin-pwa/client" />

/** The web build's version name, taken from app/package.json by the build. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** The server interface's base address for this build, e.g. "https://ledger.example/varzan/". */
  readonly VITE_VARZAN_BASE_URL?: string;
}
