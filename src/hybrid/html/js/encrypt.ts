// Signature fields for the market-data server, made afresh for each request: it checks
// them as the API server does.
export { encrypt } from '@/common/utils/global'
export type { SignatureFields } from '@/common/utils/global'
