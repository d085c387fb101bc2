/** The device brand the app reports; a setting, so that brand-specific branches can be reached. */
export function deviceBrand(): string {
  const v = import.meta.env.VITE_DEVICE_BRAND
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'browser'
}
