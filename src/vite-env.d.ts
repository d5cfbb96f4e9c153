/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Project key of the error-reporting service (32 hexadecimal digits); none disables reporting. */
  readonly VITE_ERROR_REPORTER_KEY?: string;
  /** The product's web address, named in shared documents' messages. */
  readonly VITE_PRODUCT_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
