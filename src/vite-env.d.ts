/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_ANON_KEY?: string;
  readonly VITE_FEEDBACK_URL?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_DEVELOPER_NAME?: string;
  readonly VITE_BANK_KEY?: string;
  /** Names the build on the page (data-build); the version when not set. */
  readonly VITE_BUILD_ID?: string;
  /** Set by the build: the question pictures' folder, named by their content. */
  readonly VITE_PICTURE_DIR?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The version in package.json when the app was built. */
declare const __APP_VERSION__: string;

/** An icon's outlines as plain path data (tools/plainIcons.ts). */
declare module 'virtual:icon/*' {
  const paths: readonly string[];
  export default paths;
}
