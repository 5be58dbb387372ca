/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TARNWICK_ENV?: string;
  readonly VITE_TARNWICK_API_ORIGIN?: string;
  readonly VITE_TARNWICK_TRUSTED_CERT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** A WebAssembly text module, as its compiled bytes. */
declare module '*.wat' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
