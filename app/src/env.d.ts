/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service base URL, ending with "/"; the page's own origin by default. */
  readonly VITE_BASE_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_BASE?: string;
  readonly VITE_GEOCODE_URL?: string;
  readonly VITE_WECOM_CORP_ID?: string;
  readonly VITE_WECOM_KEFU_URL?: string;
  readonly VITE_DOWNLOAD_URL?: string;
  readonly VITE_RIGHTS_NOTICE?: string;
  readonly VITE_COMPANY_NAME?: string;
  /** A folder of content files (the privacy policy editions) in place of src/content. */
  readonly VITE_CONTENT_DIR?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
  readonly VITE_MAP_TILES_SYSTEM?: string;
  readonly VITE_MAP_URI?: string;
  readonly VITE_SHOW_PAID_SERVICES?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
