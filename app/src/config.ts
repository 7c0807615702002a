// App settings, read from the Vite env at build time, with working local defaults.
export const config = {
  /** The service's base address; request addresses are this followed by the API path. */
  baseUrl: (import.meta.env.VITE_BASE_URL as string | undefined) || location.origin + '/prod/',
}
