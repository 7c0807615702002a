// App settings, read from the Vite env at build time, with working local defaults.
const env = import.meta.env as Record<string, string | undefined>
const setting = (name: string, fallback: string): string => env[name]?.trim() || fallback

export interface AppConfig {
  /** The service's base address; request addresses are this followed by the API path. */
  baseUrl: string
  /** The user agreement and privacy policy pages shown by the agreement screens. */
  agreementUrl: string
  privacyUrl: string
  /** The service hotline number. */
  hotline: string
  /** The operator's notice text. */
  notice: string
  /** WeChat Pay: app id and merchant number; empty when WeChat Pay is not set up (not secrets). */
  wechatAppId: string
  wechatMerchantNo: string
}

export const config: AppConfig = {
  baseUrl: setting('VITE_BASE_URL', location.origin + '/prod/'),
  agreementUrl: setting('VITE_AGREEMENT_URL', location.origin + '/agreement/user.html'),
  privacyUrl: setting('VITE_PRIVACY_URL', location.origin + '/agreement/privacy.html'),
  hotline: setting('VITE_HOTLINE', '400-000-0000'),
  notice: setting('VITE_NOTICE', 'Tarnivo管家由平台运营方提供，面向大豆等农产品经营商户。'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  wechatMerchantNo: setting('VITE_WECHAT_MERCHANT_NO', ''),
}
