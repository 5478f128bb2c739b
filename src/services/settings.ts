// Build settings, read from the build-time environment (VITE_*), each with its documented default.
// None is shown to the operator.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

let endpointSetting = pick('VITE_SERVICE_ENDPOINT', 'https://service.kelvaro.example/kvr/webservice/webservice?wsdl')
const exportFileSetting = pick('VITE_EXPORT_FILE_BASE', 'http://files.kelvaro.example:9901/kvr/files/')

/** A setting that is a path (the demo build's) is taken on the page's own origin. */
function onOrigin(value: string): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  return value.startsWith('/') && origin ? origin + value : value
}

export const settings = {
  /** Default endpoint when no service host is stored. A path (the demo build's) is taken on the page's own origin. */
  get serviceEndpoint(): string {
    return onOrigin(endpointSetting)
  },
  set serviceEndpoint(value: string) {
    endpointSetting = value
  },
  /** Namespace URI bound to the prefix `web` in every request. */
  serviceNamespace: pick('VITE_SERVICE_NAMESPACE', 'http://webservice.kelvaro.example/'),
  /** Request, upload and download time-out. */
  requestTimeoutMs: Number(pick('VITE_REQUEST_TIMEOUT_MS', '60000')),
  /** Version name of this build, reported to the update check (the phone builds report their own). */
  appVersion: pick('VITE_APP_VERSION', '1.0.0'),
  /** Password of a scanned sign-in code that holds only an account (six digits). */
  scanLoginPassword: pick('VITE_SCAN_LOGIN_PASSWORD', '123456'),
  /**
   * Base address of the export file server (http, port 9901, path "/kvr/files/"; the demo build's is
   * a path on the page's own origin); a file's address is this plus its name.
   */
  get exportFileBase(): string {
    return onOrigin(exportFileSetting)
  },
  /** The customer (`customerId` of the operator record) whose energy screens take the special layout; empty: none. */
  layoutCustomerId: pick('VITE_LAYOUT_CUSTOMER_ID', ''),
  /** The operation guide page that the user edition opens in the system browser. */
  guideUrl: pick('VITE_GUIDE_URL', 'https://www.kelvaro.example/guide'),
  /** The company that runs the app, as the agreement and privacy screens name it. */
  companyName: pick('VITE_COMPANY_NAME', '凯瓦罗能源科技有限公司'),
  companyAddress: pick('VITE_COMPANY_ADDRESS', '广东省深圳市南山区科技园科苑路 88 号'),
  companyHotline: pick('VITE_COMPANY_HOTLINE', '400-800-0000'),
  /** Privacy page of the push service, linked from the privacy statement. */
  pushPrivacyUrl: pick('VITE_PUSH_PRIVACY_URL', 'https://push.kelvaro.example/privacy'),
  /** PW field of Q/GDW 376.1 set and control requests: 16 bytes as 32 hex digits (default all zero). */
  qgdwPassword: pick('VITE_QGDW_PASSWORD', '00000000000000000000000000000000'),
}
