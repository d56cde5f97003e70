// Build-time settings, read here and nowhere else.
const env = import.meta.env

/** The API server's address followed by "/api.php". */
export const BASE_URL: string = env.VITE_API_BASE_URL || '/api.php'

/** The server's root: BASE_URL with "/api.php" and all after it cut off. */
export const SERVER_ROOT: string = BASE_URL.replace(/\/api\.php.*$/, '')

/** `$imgUrl`: the image server's base address, ending in "/". */
export const IMAGE_BASE_URL: string = env.VITE_IMAGE_BASE_URL || '/'

export const SIGNING_SALT: string = env.VITE_SIGNING_SALT || 'k3st0va5a1tdev001'

export const SIGNING_OFFSET_MS: number = Number(env.VITE_SIGNING_OFFSET_MS || 0) || 0

/** Base64 SPKI of the server's RSA public key (1024-bit). */
export const RSA_PUBLIC_KEY: string = env.VITE_RSA_PUBLIC_KEY || ''

/** Network time-out of requests, uploads and downloads. */
export const REQUEST_TIMEOUT_MS: number = Number(env.VITE_REQUEST_TIMEOUT_MS || 100000) || 100000

/** Builds for browser tests carry the runtime's scriptable test forms. */
export const TEST_FORMS: boolean = env.VITE_TEST_FORMS === '1'

/** The exchange data server's HTTP address; the chart pages add "/app/coinDetails/..." to it. */
export const EXCHANGE_BASE_URL: string = env.VITE_EXCHANGE_BASE_URL || '/exchange'

/** The exchange data server's WebSocket address (ws: or wss:, or relative to the page); "/refresh" is added. */
export const EXCHANGE_WS_URL: string = env.VITE_EXCHANGE_WS_URL || '/exchange'

/** The outside market-data server's address; "/api.php/chart/getChartByType" is added. */
export const MARKET_DATA_URL: string = env.VITE_MARKET_DATA_URL || '/market-data'
